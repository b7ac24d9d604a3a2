export const logo = require('../../assets/velmo_logo.png') as number;

/** Width over height of assets/velmo_logo.png; drawn sizes give only a width. */
export const logoAspectRatio = 2;

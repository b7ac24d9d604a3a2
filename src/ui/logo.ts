export const logo = require('../../assets/velmo_logo.png') as number;

/** Width over height of assets/velmo_logo.png; the web draws an image at its own size unless given both. */
export const logoAspectRatio = 2.5;

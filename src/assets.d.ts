/** Metro hands a font file as an asset: its module id on phones, its address on the web. */
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}

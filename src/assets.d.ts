// Metro turns an asset import into the asset's registry number.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

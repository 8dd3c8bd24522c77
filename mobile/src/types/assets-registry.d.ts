// react-native-web's registry of bundled files, which `require` of an image fills on the web.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export interface PackagerAsset {
    httpServerLocation: string
    name: string
    type: string
    scales: number[]
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined
}

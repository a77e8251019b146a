// The contract's TrueType faces, read from the app's bundled assets.
import { readAssetBytes } from './bundledAssets';

export async function readContractFonts(): Promise<{ regular: Uint8Array; bold: Uint8Array }> {
  const [regular, bold] = await Promise.all([
    readAssetBytes(require('../../assets/fonts/Roboto-Regular.ttf') as number),
    readAssetBytes(require('../../assets/fonts/Roboto-Bold.ttf') as number),
  ]);
  return { regular, bold };
}

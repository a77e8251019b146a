// The contract's TrueType faces, fetched from the web build's asset addresses.
import { Asset } from 'expo-asset';

async function fetchAsset(moduleId: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(moduleId).uri);
  // fetch resolves for a 404 too; without this check the error page's bytes would pass for a font.
  if (!response.ok) throw new Error(`font asset answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function readContractFonts(): Promise<{ regular: Uint8Array; bold: Uint8Array }> {
  // A failure of either fetch rejects the call, so no caller gets one face alone.
  const [regular, bold] = await Promise.all([
    fetchAsset(require('../../assets/fonts/Roboto-Regular.ttf') as number),
    fetchAsset(require('../../assets/fonts/Roboto-Bold.ttf') as number),
  ]);
  return { regular, bold };
}

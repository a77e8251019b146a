// The contract's TrueType faces, read from the app's bundled assets.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

async function readAsset(moduleId: number): Promise<Uint8Array> {
  const asset = Asset.fromModule(moduleId);
  // The download fills in localUri, so it has to finish before the next line reads it.
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).bytes();
}

export async function readContractFonts(): Promise<{ regular: Uint8Array; bold: Uint8Array }> {
  // Both faces load in parallel; if either fails, the whole call rejects.
  const [regular, bold] = await Promise.all([
    readAsset(require('../../assets/fonts/Roboto-Regular.ttf') as number),
    readAsset(require('../../assets/fonts/Roboto-Bold.ttf') as number),
  ]);
  return { regular, bold };
}

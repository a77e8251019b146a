// Files bundled with the app as assets (fonts, the contract viewer's pdf.js),
// read on the phone: the asset is copied out of the app's package on first
// use, then read from the device's files.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

async function assetFile(moduleId: number): Promise<File> {
  const asset = Asset.fromModule(moduleId);
  await asset.downloadAsync();
  return new File(asset.localUri ?? asset.uri);
}

export async function readAssetBytes(moduleId: number): Promise<Uint8Array> {
  return (await assetFile(moduleId)).bytes();
}

export async function readAssetText(moduleId: number): Promise<string> {
  return (await assetFile(moduleId)).text();
}

// Files bundled with the app as assets (fonts, the contract viewer's pdf.js),
// fetched from the browser build's asset addresses.
import { Asset } from 'expo-asset';

async function fetchAsset(moduleId: number): Promise<Response> {
  const response = await fetch(Asset.fromModule(moduleId).uri);
  if (!response.ok) throw new Error(`asset answered ${response.status}`);
  return response;
}

export async function readAssetBytes(moduleId: number): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchAsset(moduleId)).arrayBuffer());
}

export async function readAssetText(moduleId: number): Promise<string> {
  return (await fetchAsset(moduleId)).text();
}

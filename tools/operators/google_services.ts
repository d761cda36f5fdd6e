// The Firebase console's google-services.json, read for one Android client.
import fs from 'node:fs';

import { jsonSyntaxMessage, stripByteOrderMark } from '../../config/json_syntax';

import { Refusal, isObject, type Json } from './brand_refusal';

/** The Firebase values of `androidPackage`'s client, and where each came from in the file. */
export function readGoogleServices(file: string, androidPackage: string) {
  let text: string;
  try {
    // Some editors save JSON with a byte-order mark, which JSON.parse refuses.
    text = stripByteOrderMark(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Refusal(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
  // Kept as unknown because valid JSON can still have the wrong shape; each level below is tested
  // before it is read.
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Refusal(`${file} is not valid JSON: ${jsonSyntaxMessage(text)}`);
  }
  const project = isObject(raw) ? raw.project_info : undefined;
  if (!isObject(project)) throw new Refusal(`${file}: project_info: is missing`);
  // The database address is the one project value insisted on here. The other options are copied
  // as found, so a missing one reaches the caller as undefined.
  if (project.firebase_url === undefined) {
    throw new Refusal(
      `${file}: project_info.firebase_url: is missing, so the project has no Realtime Database; ` +
        'create one in the Firebase console, then download the file again',
    );
  }
  // A missing or non-array client becomes an empty list, so the search below gives -1 and the
  // refusal can say that the file has no Android client.
  const clients = isObject(raw) && Array.isArray(raw.client) ? (raw.client as unknown[]) : [];
  // Goes down one level at a time and yields undefined at the first gap. That never equals the
  // package name sought, so a malformed entry is passed over instead of throwing.
  const packageOf = (client: unknown): unknown => {
    const info = isObject(client) ? client.client_info : undefined;
    const android = isObject(info) ? info.android_client_info : undefined;
    return isObject(android) ? android.package_name : undefined;
  };
  // The position is kept, not just the entry, because the source texts quote it. With duplicates
  // the first match wins.
  const index = clients.findIndex((client) => packageOf(client) === androidPackage);
  if (index < 0) {
    const ids = clients.map(packageOf).filter((id): id is string => typeof id === 'string');
    throw new Refusal(
      `${file}: client: none is for the application id ${androidPackage}; ` +
        (ids.length > 0 ? `it has ${ids.join(', ')}` : 'it has no Android client') +
        ' (add the Android app in the Firebase console, or pass --package)',
    );
  }
  // Both casts rest on the match: packageOf returns a name only when the client and its
  // client_info are objects.
  const client = clients[index] as Json;
  const info = client.client_info as Json;
  // Without a usable first key, firstKey is empty and apiKey comes out undefined.
  const keys = Array.isArray(client.api_key) ? (client.api_key as unknown[]) : [];
  const firstKey = isObject(keys[0]) ? keys[0] : {};
  // A match in second place gives "client[1]", so the key's source reads
  // client[1].api_key[0].current_key.
  const at = `client[${index}]`;
  return {
    options: {
      apiKey: firstKey.current_key,
      appId: info.mobilesdk_app_id,
      messagingSenderId: project.project_number,
      projectId: project.project_id,
      databaseURL: project.firebase_url,
      storageBucket: project.storage_bucket,
    },
    sources: {
      'firebaseOptions.apiKey': `${file}: ${at}.api_key[0].current_key`,
      'firebaseOptions.appId': `${file}: ${at}.client_info.mobilesdk_app_id`,
      'firebaseOptions.messagingSenderId': `${file}: project_info.project_number`,
      'firebaseOptions.projectId': `${file}: project_info.project_id`,
      'firebaseOptions.databaseURL': `${file}: project_info.firebase_url`,
      'firebaseOptions.storageBucket': `${file}: project_info.storage_bucket`,
    } as Record<string, string>,
  };
}

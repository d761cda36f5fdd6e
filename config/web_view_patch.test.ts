import fs from 'node:fs';
import path from 'node:path';

// patches/react-native-webview+*.patch hands the navigation's frame, gesture and redirect to the
// app's link rule and frees the throwaway web view of each window. An upgrade of the library that
// moves the code it patches must fail here, not ship a link rule that sees none of the three.
const root = path.join(__dirname, '..');
const library = path.join(root, 'node_modules', 'react-native-webview');
const javaDir = path.join(library, 'android/src/main/java/com/reactnativecommunity/webview');
const read = (file: string): string => fs.readFileSync(path.join(javaDir, file), 'utf8');

type Hunk = { file: string; after: string };

/** Each hunk of a unified diff, as the text the file holds once it is applied. */
function hunks(patch: string): Hunk[] {
  const found: Hunk[] = [];
  let file = '';
  let lines: string[] | null = null;
  const close = () => {
    if (lines !== null) found.push({ file, after: lines.join('\n') });
    lines = null;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('+++ b/')) {
      close();
      file = line.slice('+++ b/'.length);
    } else if (line.startsWith('diff ') || line.startsWith('--- ')) {
      close();
    } else if (line.startsWith('@@')) {
      close();
      lines = [];
    } else if (lines !== null && (line.startsWith(' ') || line.startsWith('+'))) {
      lines.push(line.slice(1));
    }
  }
  close();
  return found;
}

describe('the web view library, as patched', () => {
  const version = JSON.parse(fs.readFileSync(path.join(library, 'package.json'), 'utf8')).version;
  const patchFile = path.join(root, 'patches', `react-native-webview+${version}.patch`);

  it('has its patch for the installed version, applied hunk by hunk', () => {
    expect(fs.existsSync(patchFile)).toBe(true);
    const all = hunks(fs.readFileSync(patchFile, 'utf8'));
    expect(all.length).toBeGreaterThan(0);
    for (const { file, after } of all) {
      expect(fs.readFileSync(path.join(root, file), 'utf8')).toContain(after);
    }
  });

  it("puts the request's frame, gesture and redirect on every navigation event it sends", () => {
    const client = read('RNCWebViewClient.java');
    // Both ways the library asks the app (the blocking call and the old event) carry them.
    const asks = client.split(
      /dispatchDirectShouldStartLoadWithRequest\(|new TopShouldStartLoadWithRequestEvent\(/,
    );
    expect(asks).toHaveLength(3);
    for (const before of asks.slice(0, 2)) {
      const event = before.slice(before.lastIndexOf('createWebViewEvent(view, url)'));
      expect(event).toContain('putRequestFacts(event, request);');
    }
    const facts = [...client.matchAll(/event\.putBoolean\("(\w+)", request\.(\w+)\(\)\)/g)].map(
      (m) => [m[1], m[2]],
    );
    expect(facts).toEqual([
      ['isTopFrame', 'isForMainFrame'],
      ['hasGesture', 'hasGesture'],
      ['isRedirect', 'isRedirect'],
    ]);
    // The request-taking override is the one Android calls; it must pass the request on.
    expect(client).toMatch(
      /shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{\s+final String url = request\.getUrl\(\)\.toString\(\);\s+return this\.shouldOverrideUrlLoading\(view, url, request\);/,
    );
  });

  it("destroys each window's throwaway web view once its address is handed on", () => {
    const chrome = read('RNCWebChromeClient.java');
    const create = chrome.slice(chrome.indexOf('public boolean onCreateWindow('));
    const body = create.slice(0, create.indexOf('resultMsg.sendToTarget();'));
    expect(body.match(/new WebView\(/g)).toHaveLength(1);
    const override = body.slice(body.indexOf('shouldOverrideUrlLoading (WebView subview'));
    expect(override).toMatch(
      /new TopOpenWindowEvent[\s\S]*subview\.post\(subview::destroy\);\s+return true;/,
    );
  });
});

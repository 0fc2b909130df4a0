// Draws the app's icon assets (public/assets/ic-*-100.png, typing.gif) from the ionicons set:
// 100 by 100, black on transparent; views tint them through their alpha. Run once with
// `npx tsx scripts/make-icons.ts` and commit the result (REDRAW=1 draws the existing ones again).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const ICONS: Record<string, string> = {
  'ic-create-100': 'create-outline',
  'ic-chat-100': 'chatbubbles-outline',
  'ic-training-100': 'school-outline',
  'ic-tnc-100': 'document-text-outline',
  'ic-user-shield-100': 'shield-checkmark-outline',
  'ic-setting-100': 'settings-outline',
  'ic-send-100': 'send',
  'ic-stop-square-100': 'square',
  'ic-voice-100': 'radio-outline',
  'ic-mic-on-100': 'mic-outline',
  'ic-mic-off-100': 'mic-off-outline',
  'ic-camera-100': 'camera-outline',
  'ic-image-100': 'image-outline',
  'ic-filter-100': 'options-outline',
  'ic-art-100': 'color-palette-outline',
  'ic-itranslate-100': 'globe-outline',
  'ic-light-100': 'bulb-outline',
  'ic-arrow-down-100': 'arrow-down',
  'ic-arrow-up-100': 'arrow-up',
  'ic-document-100': 'document-outline',
  'ic-speaker-100': 'volume-high-outline',
  'ic-stop-100': 'stop-circle-outline',
  'ic-copy-100': 'copy-outline',
  'ic-share-100': 'share-social-outline',
  'ic-thumbs-down-100': 'thumbs-down-outline',
  'ic-download-100': 'download-outline',
  'ic-history-100': 'time-outline',
  'ic-edit-100': 'pencil-outline',
  'ic-delete-100': 'trash-outline',
  'ic-add-100': 'add',
  'ic-clipboard-100': 'clipboard-outline',
  'ic-brightness-100': 'contrast-outline',
  'ic-database-100': 'server-outline',
  'ic-email-100': 'mail-outline',
  'ic-info-100': 'information-circle-outline',
  'ic-issue-100': 'bug-outline',
  'ic-logout-100': 'log-out-outline',
  'ic-phone-100': 'call-outline',
  'ic-quota-100': 'speedometer-outline',
  'ic-review-100': 'star-outline',
  'ic-meta-100': 'infinite-outline',
  'ic-chatgpt-100': 'planet-outline',
  'ic-gemini-ai-100': 'sparkles-outline',
  'ic-guidelines-100': 'list-outline',
  'ic-text-input-100': 'text-outline',
  'ic-upload-doc-100': 'cloud-upload-outline',
  'ic-chat-bubble-100': 'chatbubble-ellipses-outline',
  'ic-forward-100': 'chevron-forward',
  'ic-shutdown-100': 'power-outline',
  'ic-tag-100': 'pricetag-outline',
  'ic-message-100': 'chatbox-ellipses-outline',
  'ic-link-100': 'link-outline',
  'ic-notification-100': 'notifications-outline',
  'ic-code-100': 'code-slash-outline',
  'ic-script-100': 'terminal-outline',
  'ic-demo-100': 'desktop-outline',
  'ic-open-link-100': 'open-outline',
};

// Drawn in their own colours rather than tinted: the sign-in providers' marks.
const COLOURED: Record<string, [icon: string, colour: string]> = {
  google: ['logo-google', '#4285F4'],
  facebook: ['logo-facebook', '#1877F2'],
  // The app's mark in the empty training lists.
  'logo192-black': ['school', '#000000'],
  // The web chat page's avatar until the user sets one.
  logo192: ['chatbubbles', '#3F51B5'],
};

const OUT = 'public/assets';

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 100, height: 100 } });
  const drawn: [string, string, string][] = [
    ...Object.entries(ICONS).map(([name, icon]): [string, string, string] => [name, icon, '#000']),
    ...Object.entries(COLOURED).map(([name, [icon, colour]]): [string, string, string] => [
      name,
      icon,
      colour,
    ]),
  ];
  for (const [name, icon, colour] of drawn) {
    // Drawn once: the committed images stay as they are unless REDRAW is set.
    if (existsSync(`${OUT}/${name}.png`) && !process.env.REDRAW) continue;
    const svg = readFileSync(`node_modules/ionicons/dist/svg/${icon}.svg`, 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><div id="i" style="width:100px;height:100px;color:${colour}">${svg}</div>` +
        '<style>svg{width:100px;height:100px;fill:currentColor;stroke:currentColor}' +
        '.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style></body></html>',
    );
    await page.locator('#i').screenshot({ path: `${OUT}/${name}.png`, omitBackground: true });
  }
  // The typing indicator: three dots (a still image; the app restarts it like an animation).
  await page.setContent(
    '<html><body style="margin:0;background:transparent"><div id="i" style="width:72px;height:48px;display:flex;' +
      'align-items:center;justify-content:space-evenly">' +
      '<b style="width:12px;height:12px;border-radius:50%;background:#9e9e9e"></b>'.repeat(3) +
      '</div></body></html>',
  );
  // PNG bytes under the .gif name: browsers tell image formats by their bytes.
  writeFileSync(
    `${OUT}/typing.gif`,
    await page.locator('#i').screenshot({ type: 'png', omitBackground: true }),
  );
  await browser.close();
}

void main();

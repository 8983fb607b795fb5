// The scripted session: edit a file in vim, then try the documentation page in the browser.
// Positions are screen pixels of the window layout in windows.mjs.
import { sleep } from './desktop.mjs';

const EDIT = 'const server = createServer(async (req, res) => {\n  const { key, ...at } = place(req);';

export async function playSession(driver) {
  await driver.warp(1330, 770);
  await sleep(600);

  // Into the editor: focus it, jump to the end of the file and type.
  await driver.move(430, 470, 750);
  await sleep(180);
  await driver.click();
  await sleep(350);
  await driver.key('G');
  await sleep(250);
  await driver.key('i');
  await sleep(300);
  await driver.type(EDIT, 34);
  await sleep(350);
  await driver.key('Escape');
  await sleep(300);
  await driver.type(':w\n', 70);
  await sleep(500);

  // Over to the browser: run the request, copy the snippet.
  await driver.move(1100, 462, 850);
  await sleep(450);
  await driver.click();
  await sleep(700);
  await driver.move(1244, 462, 450);
  await sleep(350);
  await driver.click();
  await sleep(650);

  // Read on: scroll down, hover the option cards, press a button at the end.
  await driver.move(1330, 700, 550);
  await sleep(200);
  await driver.scroll(4);
  await sleep(350);
  await driver.move(1400, 425, 550);
  await sleep(450);
  await driver.move(1290, 963, 650);
  await sleep(300);
  await driver.click(140);
  await sleep(700);
}

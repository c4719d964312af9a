// Builds the customer-service QR code of the app:
//   assets/support/customer-service-wechat.png  (a QR code of the customer-service WeChat ID)
//
// The ID is `customerServiceWechatId` of src/shared/config.ts: the value of
// VITE_CUSTOMER_SERVICE_WECHAT_ID when set (as for a build), else the default written there. Run
// this again whenever either changes, and commit the picture.
//
// The QR library is installed for this run only, into a temporary folder outside the repository,
// and is never a dependency of the app:
//   qrcode  QR code encoder with a PNG writer
//
// Usage: node scripts/build_support_qr.mjs [--src DIR] [--keep]
//   --src DIR  use the package already installed under DIR (DIR/node_modules/qrcode)
//   --keep     keep the temporary install and print its folder
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installForRun } from './install_for_run.mjs';

const SOURCE = 'qrcode@1.5.4';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONFIG_FILE = join(ROOT, 'src/shared/config.ts');
const QR_FILE = join(ROOT, 'assets/support/customer-service-wechat.png');
// Shown at 220 × 220; twice that keeps the modules sharp on dense screens.
const WIDTH_PX = 440;

function parseArgs(argv) {
  const args = { src: null, keep: false };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--src') args.src = argv[++i];
    else if (argv[i] === '--keep') args.keep = true;
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return args;
}

/** The ID as a build would compile it in. */
function customerServiceWechatId() {
  const fromEnv = process.env.VITE_CUSTOMER_SERVICE_WECHAT_ID?.trim();
  if (fromEnv) return fromEnv;
  const config = readFileSync(CONFIG_FILE, 'utf8');
  const m = /customerServiceWechatId:\s*'([^']+)'/.exec(config);
  if (!m) throw new Error(`no default customerServiceWechatId in ${CONFIG_FILE}`);
  return m[1];
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const dir = args.src ?? installForRun('velmaro-support-qr-', [SOURCE]);
  try {
    const QRCode = createRequire(join(dir, 'node_modules', 'qrcode', 'package.json'))('qrcode');
    const id = customerServiceWechatId();
    mkdirSync(dirname(QR_FILE), { recursive: true });
    // Quartile error correction survives a screenshot that is scaled or slightly blurred.
    await QRCode.toFile(QR_FILE, id, {
      type: 'png',
      errorCorrectionLevel: 'Q',
      width: WIDTH_PX,
      margin: 2,
      color: { dark: '#000000', light: '#ffffff' },
    });
    console.log(`wrote ${QR_FILE} for "${id}"`);
  } finally {
    if (args.src === null) {
      if (args.keep) console.log(`source kept in ${dir}`);
      else rmSync(dir, { recursive: true, force: true });
    }
  }
}

await main();

// Draws the app's packaged pictures (public/static) and the seeded world's pictures
// (sandbox/db/art) as vector shapes with their Chinese labels, and renders them to PNG (GIF for
// the two animations). The outputs are committed; run this after changing a drawing:
//
//   npx tsx scripts/make-assets.ts            (needs Debian's fonts-noto-cjk, or ASSET_FONTS)
//
// Then look at the pictures you changed before committing them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { accountPictures, taskPictures } from './art/account'
import { boardPictures, sharePictures } from './art/boards'
import { commonPictures } from './art/common'
import { gamePictures, gameSeededPictures } from './art/games'
import { checkFonts } from './art/draw'
import { giftPictures } from './art/gifts'
import { homePictures } from './art/home'
import { messagesPictures } from './art/messages'
import { profilePictures } from './art/profile'
import { pkPictures } from './art/pk'
import { roomPictures } from './art/room'
import { seededPictures } from './art/seeded'
import { shopPictures, shopSeededPictures } from './art/shop'
import { skillPictures } from './art/skills'
import { walletPictures, walletSeededPictures } from './art/wallet'
import { trendPictures } from './art/trends'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Every packaged file by its path under public/. */
export function packaged(): Record<string, Buffer> {
  return { ...commonPictures(), ...homePictures(), ...roomPictures(), ...walletPictures(), ...trendPictures(), ...profilePictures(), ...pkPictures(), ...accountPictures(), ...shopPictures(), ...giftPictures(), ...messagesPictures(), ...gamePictures(), ...sharePictures(), ...skillPictures() }
}

function write(base: string, files: Record<string, Buffer>): number {
  for (const [path, data] of Object.entries(files)) {
    const file = join(base, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
  }
  return Object.keys(files).length
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  checkFonts()
  const app = write(join(root, 'public'), packaged())
  const seeded = write(join(root, 'sandbox', 'db', 'art'), { ...seededPictures(), ...walletSeededPictures(), ...taskPictures(), ...shopSeededPictures(), ...gameSeededPictures(), ...boardPictures() })
  console.log(`wrote ${app} files under public/ and ${seeded} under sandbox/db/art/`)
}

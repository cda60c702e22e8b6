/**
 * Renders the app's raster pictures from their SVG sources in scripts/assets/ into
 * public/assets/images/img/. Run with `npx tsx scripts/draw-assets.ts` after changing a source.
 */
import { readFile, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/assets')
const target = join(root, 'public/assets/images/img')

interface Picture {
  name: string
  width: number
  /** Largest file we accept, in bytes. */
  budget: number
  /** A palette PNG is much smaller and fine for flat drawings. */
  palette: boolean
  /** Palette size; the splash's soft glows need fewer colours to stay within budget. */
  colours?: number
  /** Less dithering keeps large soft gradients compressible. */
  dither?: number
}

const pictures: Picture[] = [
  { name: 'def_no_data', width: 240, budget: 20_000, palette: true },
  { name: 'icon_loading', width: 120, budget: 20_000, palette: true },
  { name: 'icon_mine_default_head', width: 180, budget: 20_000, palette: true },
  { name: 'icon_mine_xieyi', width: 96, budget: 20_000, palette: true },
  { name: 'img_default_head', width: 180, budget: 20_000, palette: true },
  { name: 'img_normal', width: 300, budget: 20_000, palette: true },
  { name: 'logo', width: 512, budget: 20_000, palette: true },
  // The splash is soft glows and one logo, on the first load of every start: 625 px covers a 412-point-wide phone
  // at the 1.5x a browser audit asks for, and light dithering keeps it near 35 KB instead of 80 KB.
  { name: 'splash', width: 625, budget: 40_000, palette: true, colours: 64, dither: 0.25 },
]

async function draw(picture: Picture): Promise<void> {
  const svg = await readFile(join(sources, `${picture.name}.svg`))
  const file = join(target, `${picture.name}.png`)
  await sharp(svg, { density: 144 })
    .resize({ width: picture.width })
    .png({
      compressionLevel: 9,
      palette: picture.palette,
      quality: 90,
      effort: 10,
      colours: picture.colours ?? 256,
      dither: picture.dither ?? 1,
    })
    .toFile(file)
  const { size } = await stat(file)
  if (size > picture.budget) throw new Error(`${picture.name}.png is ${size} bytes, over its ${picture.budget}`)
  console.log(`${picture.name}.png ${size} bytes`)
}

for (const picture of pictures) await draw(picture)

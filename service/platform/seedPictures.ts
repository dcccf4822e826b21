// Pictures for the seed data, drawn by the service itself: GET /media/<kind>/<name>.svg answers a
// small deterministic SVG (a soft background, a simple shape, a short label), so a fresh machine
// shows real pictures without shipping any. A shop's logo and a user's avatar carry the start of
// that shop's or user's own name, looked up when the picture is asked for. The seed stores these addresses relative to the
// service base ("media/goods/3-1.svg"); answers make them absolute with `absoluteUrl` (./urls).

import type { FastifyInstance } from 'fastify'
import type { Db } from './db'

/** The kinds of picture and the canvas each is drawn on. */
const CANVAS = {
  goods: [600, 600],
  colour: [160, 160],
  banner: [750, 300],
  menu: [120, 120],
  avatar: [120, 120],
  logo: [160, 160],
  cate: [160, 160],
  review: [400, 400],
  cover: [600, 400],
  gift: [120, 120],
} as const

export type PictureKind = keyof typeof CANVAS

/** Products the goods pictures can show: the label printed on them and the shape drawn. */
export const PICTURE_PRODUCTS = [
  { label: 'T恤', shape: 'shirt' },
  { label: '卫衣', shape: 'shirt' },
  { label: '运动鞋', shape: 'shoe' },
  { label: '帆布包', shape: 'bag' },
  { label: '精华液', shape: 'bottle' },
  { label: '面霜', shape: 'jar' },
  { label: '口红', shape: 'stick' },
  { label: '坚果礼盒', shape: 'box' },
  { label: '新鲜水果', shape: 'fruit' },
  { label: '蓝牙耳机', shape: 'headphones' },
  { label: '充电宝', shape: 'phone' },
  { label: '手机壳', shape: 'phone' },
  { label: '保温杯', shape: 'bottle' },
  { label: '抱枕', shape: 'box' },
  { label: '香薰', shape: 'jar' },
  { label: '积木', shape: 'box' },
  { label: '瑜伽垫', shape: 'stick' },
  { label: '跑步短裤', shape: 'shirt' },
  { label: '龙井茶', shape: 'jar' },
  { label: '咖啡豆', shape: 'bag' },
] as const

/** Colours a colour-choice picture can show, by index (the seed's colour names use the same order). */
export const SWATCHES = [
  { name: '红色', fill: '#e4554f' },
  { name: '黑色', fill: '#333333' },
  { name: '白色', fill: '#f4f4f4' },
  { name: '蓝色', fill: '#3f7fd9' },
  { name: '粉色', fill: '#f29bb7' },
  { name: '灰色', fill: '#9a9ea6' },
  { name: '绿色', fill: '#4caf7a' },
  { name: '黄色', fill: '#f3c343' },
] as const

const MENU_GLYPHS = ['秒', '团', '新', '类', '券', '积', '签', '播']
const MENU_COLOURS = ['#ff6b6b', '#ff9f43', '#2ecc71', '#54a0ff', '#f368e0', '#f5b82e', '#1dd1a1', '#8e6cf0']

/** The first character of a name as an avatar shows it: a Latin letter in upper case. */
export function nameInitial(name: string): string {
  const [first = ''] = Array.from(name.trim())
  return first.toUpperCase()
}

/** What a shop's logo reads: the initial of a Latin name, else the first two characters. */
export function logoText(name: string): string {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return ''
  return /^[A-Za-z0-9]$/.test(chars[0]) ? chars[0].toUpperCase() : chars.slice(0, 2).join('')
}
const GIFT_GLYPHS = ['心', '糖', '花', '啡', '车', '箭', '冠', '堡']
const GIFT_COLOURS = ['#ff5c8a', '#ff9f43', '#e4554f', '#a0714f', '#3f7fd9', '#8e6cf0', '#f5b82e', '#1dd1a1']

/** The address of a seed picture relative to the service base. */
export function picturePath(kind: PictureKind, a: number, b?: number): string {
  return `media/${kind}/${b === undefined ? a : `${a}-${b}`}.svg`
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0
  return h
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${h % 360},${s}%,${l}%)`
}

/** A shape centred at (cx, cy) about `r` wide, in the given colour. */
function shapeSvg(shape: string, cx: number, cy: number, r: number, fill: string): string {
  const x = (f: number) => (cx + f * r).toFixed(1)
  const y = (f: number) => (cy + f * r).toFixed(1)
  switch (shape) {
    case 'shirt':
      return `<path d="M${x(-0.35)} ${y(-0.8)} L${x(-1)} ${y(-0.45)} L${x(-0.78)} ${y(0)} L${x(-0.55)} ${y(-0.12)} L${x(-0.55)} ${y(0.85)} L${x(0.55)} ${y(0.85)} L${x(0.55)} ${y(-0.12)} L${x(0.78)} ${y(0)} L${x(1)} ${y(-0.45)} L${x(0.35)} ${y(-0.8)} Q${x(0)} ${y(-0.45)} ${x(-0.35)} ${y(-0.8)} Z" fill="${fill}"/>`
    case 'shoe':
      return `<path d="M${x(-0.95)} ${y(0.45)} L${x(-0.9)} ${y(-0.35)} L${x(-0.45)} ${y(-0.35)} Q${x(-0.2)} ${y(0.05)} ${x(0.35)} ${y(0.1)} Q${x(0.95)} ${y(0.2)} ${x(0.95)} ${y(0.45)} Z" fill="${fill}"/><rect x="${x(-0.95)}" y="${y(0.45)}" width="${(1.9 * r).toFixed(1)}" height="${(0.14 * r).toFixed(1)}" rx="${(0.07 * r).toFixed(1)}" fill="#fff" opacity=".85"/>`
    case 'bag':
      return `<path d="M${x(-0.35)} ${y(-0.35)} Q${x(-0.35)} ${y(-0.9)} ${x(0)} ${y(-0.9)} Q${x(0.35)} ${y(-0.9)} ${x(0.35)} ${y(-0.35)}" fill="none" stroke="${fill}" stroke-width="${(0.1 * r).toFixed(1)}"/><rect x="${x(-0.75)}" y="${y(-0.4)}" width="${(1.5 * r).toFixed(1)}" height="${(1.25 * r).toFixed(1)}" rx="${(0.12 * r).toFixed(1)}" fill="${fill}"/>`
    case 'bottle':
      return `<rect x="${x(-0.18)}" y="${y(-0.95)}" width="${(0.36 * r).toFixed(1)}" height="${(0.3 * r).toFixed(1)}" rx="4" fill="${fill}" opacity=".7"/><rect x="${x(-0.42)}" y="${y(-0.65)}" width="${(0.84 * r).toFixed(1)}" height="${(1.55 * r).toFixed(1)}" rx="${(0.2 * r).toFixed(1)}" fill="${fill}"/>`
    case 'jar':
      return `<rect x="${x(-0.7)}" y="${y(-0.55)}" width="${(1.4 * r).toFixed(1)}" height="${(0.28 * r).toFixed(1)}" rx="6" fill="${fill}" opacity=".7"/><rect x="${x(-0.8)}" y="${y(-0.3)}" width="${(1.6 * r).toFixed(1)}" height="${(1.05 * r).toFixed(1)}" rx="${(0.25 * r).toFixed(1)}" fill="${fill}"/>`
    case 'stick':
      return `<rect x="${x(-0.2)}" y="${y(-0.95)}" width="${(0.4 * r).toFixed(1)}" height="${(1.85 * r).toFixed(1)}" rx="${(0.2 * r).toFixed(1)}" fill="${fill}"/>`
    case 'fruit':
      return `<circle cx="${x(0)}" cy="${y(0.1)}" r="${(0.75 * r).toFixed(1)}" fill="${fill}"/><path d="M${x(0)} ${y(-0.6)} Q${x(0.35)} ${y(-1)} ${x(0.6)} ${y(-0.8)} Q${x(0.3)} ${y(-0.55)} ${x(0)} ${y(-0.6)} Z" fill="#4caf7a"/>`
    case 'headphones':
      return `<path d="M${x(-0.75)} ${y(0.2)} L${x(-0.75)} ${y(-0.1)} Q${x(-0.75)} ${y(-0.85)} ${x(0)} ${y(-0.85)} Q${x(0.75)} ${y(-0.85)} ${x(0.75)} ${y(-0.1)} L${x(0.75)} ${y(0.2)}" fill="none" stroke="${fill}" stroke-width="${(0.14 * r).toFixed(1)}"/><rect x="${x(-0.95)}" y="${y(0)}" width="${(0.45 * r).toFixed(1)}" height="${(0.75 * r).toFixed(1)}" rx="12" fill="${fill}"/><rect x="${x(0.5)}" y="${y(0)}" width="${(0.45 * r).toFixed(1)}" height="${(0.75 * r).toFixed(1)}" rx="12" fill="${fill}"/>`
    case 'phone':
      return `<rect x="${x(-0.48)}" y="${y(-0.9)}" width="${(0.96 * r).toFixed(1)}" height="${(1.8 * r).toFixed(1)}" rx="${(0.14 * r).toFixed(1)}" fill="${fill}"/><rect x="${x(-0.38)}" y="${y(-0.75)}" width="${(0.76 * r).toFixed(1)}" height="${(1.4 * r).toFixed(1)}" rx="6" fill="#fff" opacity=".35"/>`
    default:
      return `<rect x="${x(-0.8)}" y="${y(-0.6)}" width="${(1.6 * r).toFixed(1)}" height="${(1.3 * r).toFixed(1)}" rx="${(0.1 * r).toFixed(1)}" fill="${fill}"/><rect x="${x(-0.08)}" y="${y(-0.6)}" width="${(0.16 * r).toFixed(1)}" height="${(1.3 * r).toFixed(1)}" fill="#fff" opacity=".6"/>`
  }
}

function text(x: number, y: number, size: number, fill: string, content: string, weight = 600): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif">${escapeXml(content)}</text>`
}

/**
 * The SVG of one seed picture; null for a kind or name the service does not draw. `owner` is the
 * name of the shop (logo) or user (avatar) the picture belongs to, '' when there is none.
 */
export function drawPicture(kind: string, name: string, owner = ''): string | null {
  if (!Object.hasOwn(CANVAS, kind)) return null
  const m = /^(\d{1,6})(?:-(\d{1,4}))?$/.exec(name)
  if (!m) return null
  const a = Number(m[1])
  const b = m[2] === undefined ? 0 : Number(m[2])
  const [w, h] = CANVAS[kind as PictureKind]
  const hue = hash(`${kind}:${a}:${b}`) % 360
  let body: string
  switch (kind as PictureKind) {
    case 'goods': {
      const product = PICTURE_PRODUCTS[a % PICTURE_PRODUCTS.length]
      const tone = (hue + b * 47) % 360
      body =
        `<rect width="${w}" height="${h}" fill="${hsl(tone, 60, 93)}"/>` +
        `<circle cx="${w / 2}" cy="${h * 0.42}" r="${w * 0.3}" fill="${hsl(tone, 70, 86)}"/>` +
        shapeSvg(product.shape, w / 2, h * 0.42, w * 0.22, hsl(tone, 55, 52)) +
        text(w / 2, h * 0.86, 44, hsl(tone, 40, 30), product.label)
      break
    }
    case 'colour': {
      const swatch = SWATCHES[b % SWATCHES.length]
      body =
        `<rect width="${w}" height="${h}" fill="#fafafa"/>` +
        shapeSvg(PICTURE_PRODUCTS[a % PICTURE_PRODUCTS.length].shape, w / 2, h * 0.45, w * 0.3, swatch.fill) +
        text(w / 2, h * 0.92, 20, '#666', swatch.name, 400)
      break
    }
    case 'banner': {
      const titles = [
        '好物直播 每日上新',
        '限时秒杀 低至五折',
        '人人拼团 一起更省',
        '店铺好券 满减再减',
        '官方自营 品质保障',
        '新品首发 抢先尝鲜',
        '店铺活动 满减狂欢',
      ]
      body =
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 75, 62)}"/><stop offset="1" stop-color="${hsl(hue + 30, 80, 72)}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
        `<circle cx="${w * 0.85}" cy="${h * 0.3}" r="${h * 0.45}" fill="#fff" opacity=".15"/>` +
        `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity=".12"/>` +
        text(w / 2, h * 0.55, 52, '#fff', titles[a % titles.length])
      break
    }
    case 'menu':
      body =
        `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.46}" fill="${MENU_COLOURS[a % MENU_COLOURS.length]}"/>` +
        text(w / 2, h * 0.62, 48, '#fff', MENU_GLYPHS[a % MENU_GLYPHS.length])
      break
    case 'avatar':
      // the owner's initial on their colour; a figure for a picture of nobody
      body = owner
        ? `<rect width="${w}" height="${h}" fill="${hsl(hue, 55, 60)}"/>` +
          text(w / 2, h * 0.66, 60, '#fff', nameInitial(owner))
        : `<rect width="${w}" height="${h}" fill="${hsl(hue, 55, 70)}"/>` +
          `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.2}" fill="#fff" opacity=".9"/>` +
          `<path d="M${w * 0.18} ${h} Q${w * 0.18} ${h * 0.62} ${w / 2} ${h * 0.62} Q${w * 0.82} ${h * 0.62} ${w * 0.82} ${h} Z" fill="#fff" opacity=".9"/>`
      break
    case 'logo': {
      const label = logoText(owner) || '店'
      body =
        `<rect width="${w}" height="${h}" rx="${w * 0.2}" fill="${hsl(hue, 65, 55)}"/>` +
        text(w / 2, h * 0.62, Array.from(label).length > 1 ? 56 : 72, '#fff', label)
      break
    }
    case 'cate': {
      const product = PICTURE_PRODUCTS[a % PICTURE_PRODUCTS.length]
      body =
        `<rect width="${w}" height="${h}" fill="${hsl(hue, 50, 95)}"/>` +
        shapeSvg(product.shape, w / 2, h / 2, w * 0.3, hsl(hue, 60, 58))
      break
    }
    case 'review':
      body =
        `<rect width="${w}" height="${h}" fill="${hsl(hue, 35, 88)}"/>` +
        shapeSvg(
          PICTURE_PRODUCTS[a % PICTURE_PRODUCTS.length].shape,
          w / 2,
          h / 2,
          w * 0.28,
          hsl(hue, 45, 50),
        ) +
        text(w / 2, h * 0.9, 26, hsl(hue, 30, 35), '买家实拍', 400)
      break
    case 'cover': {
      // a room's cover: the goods it sells (b: the goods picture number) on a studio backdrop,
      // kept to the middle so that both the wide cards and the square tiles show it whole
      const product = PICTURE_PRODUCTS[b % PICTURE_PRODUCTS.length]
      body =
        `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 62)}"/><stop offset="1" stop-color="${hsl(hue + 40, 65, 42)}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#c)"/>` +
        `<circle cx="${w * 0.8}" cy="${h * 0.1}" r="${h * 0.4}" fill="#fff" opacity=".12"/>` +
        `<circle cx="${w * 0.2}" cy="${h * 0.95}" r="${h * 0.32}" fill="#fff" opacity=".1"/>` +
        `<ellipse cx="${w / 2}" cy="${h * 0.72}" rx="${h * 0.3}" ry="${h * 0.04}" fill="#000" opacity=".15"/>` +
        `<circle cx="${w / 2}" cy="${h * 0.44}" r="${h * 0.27}" fill="#fff" opacity=".9"/>` +
        shapeSvg(product.shape, w / 2, h * 0.44, h * 0.18, hsl(hue, 60, 48)) +
        text(w / 2, h * 0.86, 32, '#fff', product.label)
      break
    }
    case 'gift':
      body =
        `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.44}" fill="${GIFT_COLOURS[a % GIFT_COLOURS.length]}"/>` +
        `<circle cx="${w * 0.36}" cy="${h * 0.34}" r="${w * 0.1}" fill="#fff" opacity=".45"/>` +
        text(w / 2, h * 0.64, 46, '#fff', GIFT_GLYPHS[a % GIFT_GLYPHS.length])
      break
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><clipPath id="frame"><rect width="${w}" height="${h}"/></clipPath><g clip-path="url(#frame)">${body}</g></svg>`
}

/** The name a logo or avatar picture shows: of the shop or user with that id ('' when none). */
function ownerName(db: Db, kind: string, name: string): string {
  if (!/^\d{1,6}$/.test(name)) return ''
  const sql =
    kind === 'logo'
      ? 'SELECT name FROM shops WHERE id = ?'
      : kind === 'avatar'
        ? 'SELECT nickname FROM users WHERE id = ?'
        : null
  if (!sql) return ''
  return (db.prepare(sql).pluck().get(Number(name)) as string | undefined) ?? ''
}

export function registerSeedPictures(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', (req, reply) => {
    const { kind, file } = req.params
    const name = file.slice(0, -4)
    const svg = file.endsWith('.svg') ? drawPicture(kind, name, ownerName(db, kind, name)) : null
    if (svg === null) return reply.code(404).send({ status: 404, mess: 'Not Found', data: '' })
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .send(svg)
  })
}

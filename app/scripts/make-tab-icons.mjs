// Draws the tab bar icons (normal and selected) into src/static/foot/ as 48 x 48 PNGs.
// Run: node scripts/make-tab-icons.mjs
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const SIZE = 48
const NORMAL = [125, 126, 128]
// The theme's primary blue.
const SELECTED = [21, 112, 204]

/**
 * A ray running right from the point flips `inside` at each edge it crosses, so an odd count means
 * inside. An edge counts only when its ends lie on different sides of y, which also keeps the
 * division by yj - yi from meeting zero.
 */
const inPolygon = (points, x, y) => {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const inRect = (x, y, left, top, right, bottom) => x >= left && x <= right && y >= top && y <= bottom
const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

// Each shape answers whether a point (in 0..1 units) is painted.
const shapes = {
  home: (x, y) =>
    (inPolygon([[0.5, 0.12], [0.92, 0.48], [0.08, 0.48]], x, y) || inRect(x, y, 0.2, 0.46, 0.8, 0.88)) &&
    !inRect(x, y, 0.42, 0.62, 0.58, 0.88),
  course: (x, y) =>
    (inRect(x, y, 0.14, 0.16, 0.47, 0.84) || inRect(x, y, 0.53, 0.16, 0.86, 0.84)) &&
    !inRect(x, y, 0.22, 0.3, 0.4, 0.34) &&
    !inRect(x, y, 0.6, 0.3, 0.78, 0.34) &&
    !inRect(x, y, 0.22, 0.44, 0.4, 0.48) &&
    !inRect(x, y, 0.6, 0.44, 0.78, 0.48),
  teachers: (x, y) => {
    const points = []
    // Ten corners, 36 degrees apart, alternate between the outer and inner radius to make a
    // five-pointed star. y grows downwards, so -PI / 2 starts at the top: i = 0 gives (0.5, 0.11).
    for (let i = 0; i < 10; i++) {
      const angle = -Math.PI / 2 + (i * Math.PI) / 5
      const radius = i % 2 === 0 ? 0.42 : 0.18
      points.push([0.5 + radius * Math.cos(angle), 0.53 + radius * Math.sin(angle)])
    }
    return inPolygon(points, x, y)
  },
  // A head over shoulders: the lower ellipse reaches down to 1.24, so the y limit cuts it flat at
  // 0.88.
  my: (x, y) => inEllipse(x, y, 0.5, 0.32, 0.18, 0.18) || (inEllipse(x, y, 0.5, 0.9, 0.36, 0.34) && y <= 0.88),
}

function crc32(bytes) {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    // -(crc & 1) is all ones when the lowest bit is set and 0 otherwise, so the polynomial is
    // mixed in just for set bits.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  // The shift by 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~crc >>> 0
}

/**
 * A PNG chunk's length counts the data alone, while its checksum covers the type and the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function png(shape, [r, g, b]) {
  const rows = []
  const samples = 4
  for (let py = 0; py < SIZE; py++) {
    // Each PNG row starts with its filter byte; 0 means the pixels follow unfiltered.
    const row = [0]
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) if (shape((px + (sx + 0.5) / samples) / SIZE, (py + (sy + 0.5) / samples) / SIZE)) hits++
      // Edges are smoothed through alpha: 8 of the 16 sample points painted gives 128.
      row.push(r, g, b, Math.round((255 * hits) / samples ** 2))
    }
    rows.push(Buffer.from(row))
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  // 8 bits a channel and colour type 6 (RGBA), matching the four bytes pushed per pixel.
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const files = {
  'foot-home-0.png': ['home', NORMAL],
  'foot-home.png': ['home', SELECTED],
  'foot-course-0.png': ['course', NORMAL],
  'foot-course-1.png': ['course', SELECTED],
  'foot-teachers-0.png': ['teachers', NORMAL],
  'foot-teachers.png': ['teachers', SELECTED],
  'foot-my-0.png': ['my', NORMAL],
  'foot-my.png': ['my', SELECTED],
}
for (const [name, [shape, colour]] of Object.entries(files)) {
  writeFileSync(new URL(`../src/static/foot/${name}`, import.meta.url), png(shapes[shape], colour))
}

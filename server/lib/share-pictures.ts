// Generated pictures of the demo share activities (banner, poster background,
// rule picture), so that the demo needs no image files. Every word of the
// poster is part of its background; the app only lays the QR code over it.

export interface SharePictureTheme {
  /**
   * Title and subtitle are each drawn as a single text element, which SVG does not wrap, so a long
   * one runs past the 750 width.
   */
  title: string
  subtitle: string
  /** Main colour (the poster's lower band) and a light one. */
  colour: string
  /**
   * Ends the gradients of the banner and of the poster background; the rule picture does not use
   * it.
   */
  light: string
  /** One text per rule; a line break where the rule continues on the next line (the picture is 750 wide). */
  rules: string[]
}

/** The poster's view box: 750 wide, 1.3 times as high, like the poster itself. */
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 975

/**
 * Replaces markup characters with numeric references in one pass, so the ampersands it inserts are
 * not escaped again: "A&B" becomes "A&#38;B".
 */
function esc(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A whole attribute, pasted into each text element. The family names take single quotes because
 * the attribute value itself stands in double quotes.
 */
const FONT = 'font-family="\'WenQuanYi Micro Hei\', \'Noto Sans CJK SC\', \'PingFang SC\', sans-serif"'

/**
 * The two circles reach past the edges on purpose of the layout: the first spans x 530 to 770 and
 * y -80 to 160, and the view box cuts off the rest.
 */
export function bannerSvg(t: SharePictureTheme): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="230" viewBox="0 0 750 230">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.colour}"/><stop offset="1" stop-color="${t.light}"/></linearGradient></defs>` +
    `<rect width="750" height="230" fill="url(#g)"/>` +
    `<circle cx="650" cy="40" r="120" fill="#FFFFFF" fill-opacity="0.12"/>` +
    `<circle cx="700" cy="200" r="70" fill="#FFFFFF" fill-opacity="0.10"/>` +
    `<text x="48" y="100" font-size="50" font-weight="bold" fill="#FFFFFF" ${FONT}>${esc(t.title)}</text>` +
    `<text x="48" y="156" font-size="28" fill="#FFFFFF" fill-opacity="0.92" ${FONT}>${esc(t.subtitle)}</text>` +
    `</svg>`
  )
}

/** The QR code is drawn at (0.725 W, 0.997 W), 0.2 W square, over the lower band. */
export function posterSvg(t: SharePictureTheme): string {
  const w = POSTER_WIDTH
  // The lower band runs from y 700 to 975. With W = 750 the QR code covers about x 544 to 694 and
  // y 748 to 898, so it lies inside the band, and the band's texts start at x 60 to stay left of
  // it.
  const band = 700
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${POSTER_HEIGHT}" viewBox="0 0 ${w} ${POSTER_HEIGHT}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF6F1"/><stop offset="1" stop-color="${t.light}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${POSTER_HEIGHT}" fill="url(#bg)"/>` +
    `<text x="60" y="96" font-size="30" fill="${t.colour}" ${FONT}>Corvena在线1对1</text>` +
    `<text x="60" y="200" font-size="68" font-weight="bold" fill="#2B2B2B" ${FONT}>${esc(t.title)}</text>` +
    `<text x="60" y="270" font-size="34" fill="#5A5A5A" ${FONT}>${esc(t.subtitle)}</text>` +
    `<circle cx="560" cy="470" r="150" fill="${t.colour}" fill-opacity="0.16"/>` +
    `<circle cx="470" cy="520" r="90" fill="${t.colour}" fill-opacity="0.22"/>` +
    `<rect x="130" y="380" width="240" height="180" rx="20" fill="#FFFFFF"/>` +
    `<rect x="160" y="420" width="180" height="16" rx="8" fill="${t.colour}" fill-opacity="0.5"/>` +
    `<rect x="160" y="460" width="140" height="16" rx="8" fill="${t.colour}" fill-opacity="0.35"/>` +
    `<rect x="160" y="500" width="160" height="16" rx="8" fill="${t.colour}" fill-opacity="0.25"/>` +
    `<rect y="${band}" width="${w}" height="${POSTER_HEIGHT - band}" fill="${t.colour}"/>` +
    `<text x="60" y="800" font-size="44" font-weight="bold" fill="#FFFFFF" ${FONT}>扫码注册</text>` +
    `<text x="60" y="860" font-size="30" fill="#FFFFFF" fill-opacity="0.9" ${FONT}>领取免费体验课</text>` +
    `<text x="60" y="920" font-size="24" fill="#FFFFFF" fill-opacity="0.75" ${FONT}>长按识别二维码</text>` +
    `</svg>`
  )
}

/**
 * The height follows from the rules, so the body is laid out first and the svg element is written
 * around it afterwards.
 */
export function ruleSvg(t: SharePictureTheme): string {
  const lineHeight = 44
  const gap = 36
  // Baseline of the next rule's first line. It starts below the heading band, which ends at y 150.
  let y = 230
  // The callback moves y on as it goes, so the rules must be mapped in order and exactly once, and
  // the height may be read only after this statement.
  const rules = t.rules
    .map((rule, i) => {
      const lines = rule.split('\n')
      // The disc is centred 10 above the baseline, level with the middle of the first line,
      // however many lines the rule has.
      const mark =
        `<circle cx="76" cy="${y - 10}" r="20" fill="${t.colour}"/>` +
        `<text x="76" y="${y - 1}" font-size="24" text-anchor="middle" fill="#FFFFFF" ${FONT}>${i + 1}</text>`
      const text = lines.map((line, j) => `<text x="112" y="${y + j * lineHeight}" font-size="28" fill="#3A3A3A" ${FONT}>${esc(line)}</text>`).join('')
      // A one-line rule takes 44 + 36 = 80, a two-line rule 88 + 36 = 124.
      y += lines.length * lineHeight + gap
      return mark + text
    })
    .join('')
  // y already includes the gap after the last rule. Activity 1 has 11 lines in 6 rules: 230 + 484
  // + 216 = 930, so the picture is 970 high. Without rules it would be 270.
  const height = y + 40
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height}" viewBox="0 0 750 ${height}">` +
    `<rect width="750" height="${height}" fill="#FFFFFF"/>` +
    `<rect width="750" height="150" fill="${t.colour}"/>` +
    `<text x="375" y="95" font-size="48" font-weight="bold" text-anchor="middle" fill="#FFFFFF" ${FONT}>活动规则</text>` +
    rules +
    `</svg>`
  )
}

/**
 * The literal tuple feeds the type below, so a kind added here widens the type as well.
 */
export const SHARE_PICTURE_KINDS = ['banner', 'poster', 'rule'] as const
export type SharePictureKind = (typeof SHARE_PICTURE_KINDS)[number]

export function sharePictureSvg(kind: SharePictureKind, theme: SharePictureTheme): string {
  if (kind === 'banner') return bannerSvg(theme)
  if (kind === 'poster') return posterSvg(theme)
  // Whatever is neither banner nor poster lands here. A new kind without its own branch would
  // compile and be drawn as the rule picture.
  return ruleSvg(theme)
}

/** The demo activities' pictures, by activity id. */
export const DEMO_SHARE_THEMES: Readonly<Record<number, SharePictureTheme>> = {
  1: {
    title: '邀请好友 一起学英语',
    subtitle: '好友注册成功，你得 50 Corvena币',
    colour: '#D85038',
    light: '#F7D3C7',
    rules: [
      '活动期间分享专属海报给好友，\n好友扫码即可注册。',
      '每成功邀请1位新学员注册，\n奖励50 Corvena币。',
      '好友完成首节体验课，\n再奖励100 Corvena币。',
      '分享截图上传后由老师审核，\n审核通过即发放奖励。',
      '每位学员每个活动最多上传3张分享截图。',
      'Corvena币可在学习商城\n兑换课时与礼品。',
    ],
  },
  2: {
    title: '春季阅读打卡',
    subtitle: '晒出打卡海报，赢取阅读礼包',
    colour: '#3F8F82',
    light: '#CFE8E2',
    rules: [
      '每天完成阅读任务后分享打卡海报。',
      '上传分享截图，审核通过\n奖励20 Corvena币。',
      '邀请好友注册，\n额外奖励50 Corvena币。',
      '每位学员本活动最多上传2张分享截图。',
    ],
  },
}

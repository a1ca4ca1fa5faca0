// Demo notices, news and banners. Times are set back from the seeding moment so the lists look lived-in.
import type { Db } from '../handle'
import type { SeedKind } from '../types'
import { insertBanner, insertPost } from '../../domain/content'

const HOUR = 3_600_000
const DAY = 24 * HOUR

const NOTICES: { ago: number; texts: Record<string, { title: string; content: string }> }[] = [
  {
    ago: 2 * HOUR,
    texts: {
      en: {
        title: 'Scheduled maintenance on Sunday',
        content: `<p>Dear members,</p>
<p>To improve stability, ORVANTA will carry out maintenance on <strong>Sunday from 02:00 to 03:00 (UTC)</strong>. Running strategies keep running; deposits and withdrawals are paused during the window.</p>
<p>Thank you for your patience.</p>`,
      },
      de: {
        title: 'Geplante Wartung am Sonntag',
        content: `<p>Liebe Mitglieder,</p>
<p>ORVANTA führt am <strong>Sonntag von 02:00 bis 03:00 Uhr (UTC)</strong> Wartungsarbeiten durch. Laufende Strategien laufen weiter; Ein- und Auszahlungen sind in dieser Zeit pausiert.</p>`,
      },
      tw: {
        title: '週日系統維護通知',
        content: `<p>親愛的會員：</p><p>ORVANTA 將於<strong>週日 02:00 至 03:00（UTC）</strong>進行系統維護。運行中的策略不受影響，期間暫停充值與提現。</p>`,
      },
    },
  },
  {
    ago: 3 * DAY,
    texts: {
      en: {
        title: 'New strategy: Grid Pro for ETH',
        content: `<p>A new strategy is available on the plan screen:</p>
<ul><li><strong>Grid Pro ETH</strong>: trades a price grid around the current ETH price.</li><li>Minimum amount: 100 USDT.</li></ul>
<p>Read the <a href="https://example.com/orvanta/grid-pro">strategy notes</a> before you start.</p>`,
      },
      de: {
        title: 'Neue Strategie: Grid Pro für ETH',
        content: `<p>Auf der Strategieseite gibt es eine neue Strategie: <strong>Grid Pro ETH</strong>. Mindestbetrag: 100 USDT.</p>`,
      },
    },
  },
  {
    ago: 9 * DAY,
    texts: {
      en: {
        title: 'Protect your account',
        content: `<p>ORVANTA staff will <strong>never</strong> ask for your login password, your trade password or an e-mail code.</p>
<p>If someone does, do not answer and contact customer service from the app.</p>`,
      },
    },
  },
]

const NEWS: { ago: number; hot: boolean; texts: Record<string, { title: string; content: string }> }[] = [
  {
    ago: 5 * HOUR,
    hot: true,
    texts: {
      en: {
        title: 'Bitcoin holds above key level as volumes rise',
        content: `<p><img src="static/images/home/news-1.svg" alt=""></p>
<p>Bitcoin spent the week trading in a narrow range while spot volumes rose across major exchanges. Analysts point to steady demand from long-term holders.</p>
<h3>What it means for strategies</h3>
<p>Range-bound markets tend to favour grid strategies, while trend strategies wait for a breakout.</p>`,
      },
      de: {
        title: 'Bitcoin hält sich über wichtiger Marke bei steigendem Volumen',
        content: `<p>Bitcoin bewegte sich die Woche über in einer engen Spanne, während die Handelsvolumen stiegen.</p>`,
      },
    },
  },
  {
    ago: 1 * DAY,
    hot: true,
    texts: {
      en: {
        title: 'ORVANTA launches the new earnings dashboard',
        content: `<p><img src="static/images/home/news-2.svg" alt=""></p>
<p>The earnings data screen now shows your daily earnings with weekly and monthly averages, so you can see at a glance how your strategies perform.</p>`,
      },
    },
  },
  {
    ago: 2 * DAY,
    hot: false,
    texts: {
      en: {
        title: 'How grid strategies work',
        content: `<p>A grid strategy places buy orders below and sell orders above the current price. Each time the price moves from one line of the grid to the next, the strategy takes a small profit.</p>
<ol><li>Choose a strategy on the plan screen.</li><li>Enter the amount and your trade password.</li><li>Follow its orders in the order history.</li></ol>`,
      },
    },
  },
  {
    ago: 4 * DAY,
    hot: true,
    texts: {
      en: {
        title: 'Ethereum network upgrade: what members should know',
        content: `<p>The planned network upgrade does not require any action from ORVANTA members. Deposits of ETH-based tokens may be paused for a short time while the upgrade completes.</p>`,
      },
    },
  },
  {
    ago: 6 * DAY,
    hot: false,
    texts: {
      en: {
        title: 'Invite friends and grow your team',
        content: `<p>Share your invitation code or link from the invitation screen. Members who sign up with your code join your team, and you can follow them level by level.</p>`,
      },
    },
  },
  {
    ago: 12 * DAY,
    hot: false,
    texts: {
      en: {
        title: 'Weekly market review',
        content: `<p>Most major coins closed the week slightly higher. Stable coins kept their peg, and trading activity picked up towards the weekend.</p>`,
      },
    },
  },
]

const BANNERS: { cateId: number; image: string; titles: Record<string, string> }[] = [
  { cateId: 4, image: 'static/images/home/banner-1.svg', titles: { en: 'Automated strategies', de: 'Automatisierte Strategien' } },
  { cateId: 4, image: 'static/images/home/banner-2.svg', titles: { en: 'Invite and earn', de: 'Einladen und verdienen' } },
  { cateId: 4, image: 'static/images/home/banner-3.svg', titles: { en: 'Clear, live figures', de: 'Klare Zahlen in Echtzeit' } },
  { cateId: 1, image: 'static/images/home/news-1.svg', titles: { en: 'Market weekly' } },
  { cateId: 1, image: 'static/images/home/news-2.svg', titles: { en: 'Product update' } },
]

/** @public read by name by db/seeds.ts */
export async function seed(db: Db, now: number, kind: SeedKind): Promise<void> {
  for (const [i, b] of BANNERS.entries()) await insertBanner(db, { ...b, sort: i })
  // Notices and news are the operator's to write; only the demo comes with some.
  if (kind !== 'demo') return
  for (const n of NOTICES) (await insertPost(db, { kind: 'notice', createdAt: now - n.ago, texts: n.texts }))
  for (const n of NEWS) (await insertPost(db, { kind: 'news', cateId: 2, isHot: n.hot, createdAt: now - n.ago, texts: n.texts }))
}

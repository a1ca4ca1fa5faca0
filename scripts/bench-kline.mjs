// K-line figures: the pure preparation on 1 000 and 100 000 candles (it must grow linearly), and the time to
// redraw the K-line chart with 1 000 candles in Chromium. Run with `npx tsx scripts/bench-kline.mjs`, or import
// `benchKlinePrep` / `benchKlineRedraw` from the bench. Figures are compared as ratios within one run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import { prepareKline } from '../src/components/charts/klinePrep.ts'
import { klineOption } from '../src/components/charts/klineOption.ts'

/**
 * The repository root, one level above this script's folder, so the chart modules and aliases
 * resolve whatever the working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Candles newest first, as the service sends them: a deterministic random walk. */
function syntheticCandles(n, seed = 7) {
  // The seed fixes the whole series: equal seeds give equal candles, so runs measure the same
  // input.
  let s = seed >>> 0
  const rnd = () => {
    // Math.imul wraps to a signed 32-bit value and `>>> 0` makes the sum unsigned again, so the
    // division below yields a number from 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
  const out = new Array(n)
  let price = 64000
  for (let i = 0; i < n; i++) {
    const open = price
    // One step moves the price by at most 0.2 %: from 64000 the close lies between 63872 and
    // 64128. The floor of 1 keeps prices positive on long walks.
    const close = Math.max(1, open * (1 + (rnd() - 0.5) * 0.004))
    // The wicks start from the larger and smaller of open and close, so high is never below the
    // body and low never above it.
    const high = Math.max(open, close) * (1 + rnd() * 0.001)
    const low = Math.min(open, close) * (1 - rnd() * 0.001)
    // Filled from the back because the walk runs oldest to newest: with n = 3, `t0` lands at index
    // 2 and `t2` at index 0.
    out[n - 1 - i] = {
      time: `t${i}`,
      open: open.toFixed(2),
      close: close.toFixed(2),
      low: low.toFixed(2),
      high: high.toFixed(2),
      amount: (5 + rnd() * 20).toFixed(4),
    }
    // The unrounded close carries over as the next open; rounding touches just the strings.
    price = close
  }
  return out
}

/**
 * Mean time of a synchronous `fn`. The clock is read between runs, so the last one may overshoot
 * `minMs`, and the real elapsed time is divided: 40 ms runs with a 300 ms minimum give 8 runs, 320
 * / 8 = 40.
 */
function msPerRun(fn, minMs) {
  fn() // warm-up
  let n = 0
  const t0 = performance.now()
  while (performance.now() - t0 < minMs) {
    fn()
    n++
  }
  return (performance.now() - t0) / n
}

/** Preparation alone and preparation with the option, on 1 000 and 100 000 candles. */
export function benchKlinePrep() {
  const small = syntheticCandles(1000)
  const large = syntheticCandles(100_000)
  const prepSmall = msPerRun(() => prepareKline(small), 300)
  // The large set gets a longer window because far fewer runs fit into it.
  const prepLarge = msPerRun(() => prepareKline(large), 1500)
  const optSmall = msPerRun(() => klineOption(prepareKline(small)), 300)
  const optLarge = msPerRun(() => klineOption(prepareKline(large)), 1500)
  // Ratios use the unrounded times. 0.05 ms against 5 ms gives 100, while quadratic work would
  // approach 10 000.
  return [
    { area: 'kline', figure: 'preparation, 1 000 candles', value: +prepSmall.toFixed(3), unit: 'ms' },
    { area: 'kline', figure: 'preparation, 100 000 candles', value: +prepLarge.toFixed(2), unit: 'ms' },
    { area: 'kline', figure: 'preparation ratio (linear ≈ 100)', value: Math.round(prepLarge / prepSmall), unit: '×' },
    { area: 'kline', figure: 'preparation + option, 1 000 candles', value: +optSmall.toFixed(3), unit: 'ms' },
    { area: 'kline', figure: 'preparation + option, 100 000 candles', value: +optLarge.toFixed(2), unit: 'ms' },
    { area: 'kline', figure: 'preparation + option ratio (linear ≈ 100)', value: Math.round(optLarge / optSmall), unit: '×' },
  ]
}

/**
 * The chart's redraw with 1 000 candles in Chromium: the chart modules bundled on their own (only the ECharts
 * parts the app registers), a refresh's new option applied and painted, median of several runs.
 */
export async function benchKlineRedraw(executablePath) {
  // Without a browser a row with a text value is returned instead of an error, before the bundler
  // is loaded.
  if (!executablePath) return [{ area: 'kline', figure: 'redraw in Chromium', value: 'skipped: no chromium', unit: '' }]
  const { build } = await import('vite')
  const { chromium } = await import('playwright-core')
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-kline-'))
  try {
    const charts = join(root, 'src/components/charts')
    const entry = join(dir, 'entry.ts')
    // The entry sits in a temporary folder, so it imports by absolute path, quoted by
    // JSON.stringify. The functions go on `window` because the evaluated code below can reach them
    // just there.
    writeFileSync(
      entry,
      [
        `import { createChart } from ${JSON.stringify(join(charts, 'echarts.ts'))}`,
        `import { prepareKline } from ${JSON.stringify(join(charts, 'klinePrep.ts'))}`,
        `import { klineOption } from ${JSON.stringify(join(charts, 'klineOption.ts'))}`,
        'Object.assign(window, { createChart, prepareKline, klineOption })',
      ].join('\n'),
    )
    await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@': join(root, 'src'), '@protocol': join(root, 'protocol') } },
      // A library build leaves process.env in place; the page has none.
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir: join(dir, 'out'),
        emptyOutDir: true,
        lib: { entry, formats: ['iife'], name: 'klineBench', fileName: () => 'bench.js' },
      },
    })
    // Written after the build, since `emptyOutDir` would delete it. The script follows the div,
    // whose fixed size the chart needs.
    writeFileSync(
      join(dir, 'out', 'index.html'),
      '<!doctype html><meta charset="utf-8"><body style="margin:0"><div id="c" style="width:390px;height:510px"></div><script src="bench.js"></script>',
    )
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
      const failures = []
      // Registered before navigation so that errors thrown while the bundle loads are collected.
      page.on('pageerror', (e) => failures.push(e.message))
      await page.goto(pathToFileURL(join(dir, 'out', 'index.html')).href)
      if (failures.length) throw new Error(`the bench page failed: ${failures.join('; ')}`)
      const candles = [syntheticCandles(1000, 7), syntheticCandles(1000, 8)]
      // This callback is serialised and runs in the page, so it sees nothing of the enclosing
      // scope; the candles come in as its argument.
      const result = await page.evaluate((sets) => {
        const w = window
        const chart = w.createChart(document.getElementById('c'))
        // Both options are built up front, which keeps preparation out of the `redraw` times.
        const options = sets.map((list) => w.klineOption(w.prepareKline(list)))
        chart.setOption(options[0])
        // Paints synchronously rather than on the next frame, so the drawing calls fall inside the
        // timed spans below. This first paint is not timed.
        chart.getZr().refreshImmediately()
        const redraw = []
        const full = []
        for (let i = 0; i < 15; i++) {
          const t0 = performance.now()
          chart.setOption(options[(i + 1) % 2])
          chart.getZr().refreshImmediately()
          redraw.push(performance.now() - t0)
          const t1 = performance.now()
          chart.setOption(w.klineOption(w.prepareKline(sets[i % 2])))
          chart.getZr().refreshImmediately()
          full.push(performance.now() - t1)
        }
        // The numeric comparator matters, as the default sort compares text. Of 15 samples, index
        // 7 is the middle one.
        const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
        return { redraw: median(redraw), full: median(full) }
      }, candles)
      return [
        { area: 'kline', figure: 'redraw, 1 000 candles (Chromium, median)', value: +result.redraw.toFixed(1), unit: 'ms' },
        { area: 'kline', figure: 'answer to drawn chart, 1 000 candles (Chromium, median)', value: +result.full.toFixed(1), unit: 'ms' },
      ]
    } finally {
      // The browser closes before the outer `finally` deletes the folder its page was loaded from.
      await browser.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function print(rows) {
  const width = Math.max(...rows.map((r) => r.figure.length))
  // `value` may be text, as in the skipped row, hence String before padding.
  for (const r of rows) console.log(`${r.area.padEnd(6)} ${r.figure.padEnd(width)}  ${String(r.value).padStart(10)} ${r.unit}`)
  console.log(JSON.stringify(rows, null, 2))
}

// True when run directly; an import gets the exported functions without starting a measurement.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { findChromium } = await import('./chromium.mjs')
  const rows = [...benchKlinePrep(), ...(await benchKlineRedraw(findChromium()))]
  print(rows)
}

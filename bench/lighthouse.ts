// Lighthouse's four scores for the login page on its mobile profile (a mid-range phone on a
// slow 4G link, simulated), in Debian's chromium against the served build; then the audits
// that cost the most points, in each look (the browser's colour scheme, which the app's
// "Automatico" follows). Goal: Accessibility 100 in both.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Result } from 'lighthouse';

import { ensureWebBuild, startBenchService } from '../test/support/bench_support';
import { chromiumLaunchOptions } from '../test/support/browser';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const TOP_AUDITS = 8;

/** A headless chromium with its DevTools port, chosen by the browser, read back from its profile. */
async function startChromium(scheme: 'dark' | 'light'): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-chromium-'));
  const { executablePath, args } = chromiumLaunchOptions();
  const browser = spawn(
    executablePath,
    [
      ...args,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Blink's preferred colour scheme: 0 dark, 1 light.
      `--blink-settings=preferredColorScheme=${scheme === 'dark' ? 0 : 1}`,
    ],
    { stdio: 'ignore' },
  );
  // The profile goes once the browser has let go of it: a second browser follows in the same run.
  const gone = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
  const stop = async () => {
    browser.kill();
    await gone;
    rmSync(profile, { recursive: true, force: true });
  };
  const exited = new Promise<never>((_, reject) =>
    browser.once('exit', (code) => reject(new Error(`chromium exited (${code})`))),
  );
  // The port file appears once the browser listens; its first line is the port.
  const port = await Promise.race([
    exited,
    (async () => {
      for (let i = 0; i < 300; i++) {
        try {
          const line = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
          if (line) return Number(line);
        } catch {
          // not written yet
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('chromium did not open its DevTools port');
    })(),
  ]);
  return { port, stop };
}

/** Audits that lost points in a category, the heaviest first. */
function failing(lhr: Result): { category: string; id: string; title: string; score: number; weight: number }[] {
  const out = [];
  for (const c of CATEGORIES) {
    const category = lhr.categories[c];
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      out.push({ category: c, id: ref.id, title: audit.title, score: audit.score, weight: ref.weight });
    }
  }
  return out.sort((a, b) => b.weight * (1 - b.score) - a.weight * (1 - a.score));
}

async function main() {
  ensureWebBuild();
  // Lighthouse ships as ES modules only; tsx runs this file as CommonJS.
  const { default: lighthouse } = await import('lighthouse');
  const service = await startBenchService();
  try {
    for (const scheme of ['dark', 'light'] as const) await audit(lighthouse, service.url, scheme);
  } finally {
    await service.close();
  }
}

async function audit(lighthouse: typeof import('lighthouse').default, url: string, scheme: 'dark' | 'light') {
  const chromium = await startChromium(scheme);
  try {
    const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
    let last: Result | null = null;
    for (let run = 0; run < RUNS; run++) {
      // The default configuration is the mobile profile.
      const result = await lighthouse(url, {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      for (const c of CATEGORIES) scores[c].push(Math.round((lhr.categories[c].score ?? 0) * 100));
      last = lhr;
    }
    console.log(
      `Lighthouse ${last!.lighthouseVersion}, ${last!.configSettings.formFactor}, login page, ${scheme} look, ${RUNS} runs`,
    );
    for (const c of CATEGORIES) {
      const s = [...scores[c]].sort((a, b) => a - b);
      const median = s[Math.floor(s.length / 2)];
      console.log(
        `  ${last!.categories[c].title.padEnd(16)} ${String(median).padStart(3)} (runs: ${scores[c].join(', ')})`,
      );
    }
    const top = failing(last!).slice(0, TOP_AUDITS);
    console.log(top.length ? 'Audits that cost points (last run):' : 'No audit costs points.');
    for (const a of top) {
      const shown = lastDisplay(last!, a.id);
      console.log(`  [${a.category}] ${a.id}: ${a.title} (score ${a.score.toFixed(2)}, weight ${a.weight})${shown}`);
    }
  } finally {
    await chromium.stop();
  }
}

function lastDisplay(lhr: Result, id: string): string {
  const value = lhr.audits[id].displayValue;
  return value ? ` — ${value}` : '';
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

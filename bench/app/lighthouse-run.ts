/*
 * Starts a headless Chromium, lets Lighthouse audit one page through that browser's debugging
 * port, and reduces the report to the performance score and three timings in milliseconds.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface LighthouseResult {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/** Lighthouse's mobile performance audit (simulated slow 4G and 4× CPU) with the system Chromium. */
export async function lighthouseMobile(url: string, chromePath: string): Promise<LighthouseResult> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { audits, categories } = result.lhr;
    // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A missing score counts as 0, while a
    // missing timing becomes NaN and so can't pass for a fast one.
    return {
      score: Math.round((categories['performance']?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

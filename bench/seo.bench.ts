// Lighthouse's search-engine check of the dashboard: a description from the app's manifest, a
// robots.txt crawlers can read, a title, a viewport, and the rest of its list.
import lighthouse from 'lighthouse';
import type { BenchContext, Figure } from './context';
import { startChromium } from './lighthouse.bench';

export const SEO_TARGET = 1;

export async function benchSeo(ctx: Pick<BenchContext, 'baseUrl'>): Promise<{ figures: Figure[]; notes: string[] }> {
  const chromium = await startChromium();
  try {
    const result = await lighthouse(ctx.baseUrl, { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: ['seo'] });
    if (!result) throw new Error('seo: no result');
    const { lhr } = result;
    const score = lhr.categories.seo?.score ?? 0;
    const failing = (lhr.categories.seo?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1)
      .map((audit) => `${audit.id} (${audit.title})`);
    return {
      figures: [{ figure: 'Lighthouse SEO score, dashboard', app: score.toFixed(2), floor: '', ratio: '', target: `>= ${SEO_TARGET}`, ok: score >= SEO_TARGET }],
      notes: failing.length ? [`seo: failing audits: ${failing.join(', ')}`] : [],
    };
  } finally {
    await chromium.stop();
  }
}

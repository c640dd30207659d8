// Glass benchmark: the kit's frosted surfaces (banner, float card, nested panels, a sheet)
// stacked over a background that never stops moving, beside the same page without blur,
// at 4× CPU slowdown on a production build. A figure to compare between changes, never a
// pass/fail test. Run: npm run bench:glass
import { interleaved, launchBrowser, phoneContext, printComparison, record, servePages, slowPage } from "./bench_browser.ts";

const SECONDS = 6;

async function main() {
  const { base, close } = await servePages(["dev/pages/kit.html"]);
  const browser = await launchBrowser();
  const measure = async (query: string) => {
    const context = await phoneContext(browser);
    try {
      const page = await slowPage(context);
      await page.goto(new URL(`dev/pages/kit.html?${query}`, base).href);
      await page.waitForFunction(() => (window as unknown as { __kit?: { ready: boolean } }).__kit?.ready === true, null, {
        timeout: 60_000,
      });
      return await record(page, SECONDS * 1000);
    } finally {
      await context.close();
    }
  };
  try {
    const r = await interleaved({ bare: () => measure("view=glass&bare=1"), glass: () => measure("view=glass") });
    printComparison(
      `stacked glass over a moving background, ${SECONDS} s`,
      { label: "without blur", r: r.bare },
      { label: "glass", r: r.glass },
    );
  } finally {
    await browser.close();
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

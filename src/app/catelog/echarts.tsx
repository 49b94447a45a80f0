import { catalogRoute } from './_layout';

// The graph's chart page (about 1 MB), loaded when the page is first shown.
async function loadChartPage(): Promise<string> {
  const mod = (await import('@/features/people/graph/generated/chart_page_html')) as unknown as string | { default: string };
  return typeof mod === 'string' ? mod : mod.default;
}

export default catalogRoute('echarts', (Page) => <Page pageHtml={loadChartPage} />);

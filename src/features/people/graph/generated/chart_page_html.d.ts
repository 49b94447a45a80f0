// The chart page's HTML, written by scripts/build_chart_page.mjs.
declare const html: string;
export = html;

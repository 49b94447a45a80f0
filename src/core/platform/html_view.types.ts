/** An HTML document shown in a web view of its own, never leaving it for another page. */
export interface HtmlViewProps {
  html: string;
  /** The address the document is given; the only one the view may load. */
  baseUrl: string;
  javaScriptEnabled: boolean;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  /** Told of every page the document tried to open; all are refused. */
  onRefusedNavigation?: (url: string) => void;
  testID?: string;
}

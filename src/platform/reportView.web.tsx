// The report shown in the browser in a frame that runs no script (a sandbox without scripts, forms or
// pop-ups); the page's own policy limits what it loads. The browser zooms and scrolls it.
import { createElement } from 'react';
import type { ReportViewProps } from './types';

export function ReportView({ page, label }: ReportViewProps) {
  return createElement('iframe', {
    srcDoc: page,
    sandbox: 'allow-same-origin',
    referrerPolicy: 'no-referrer',
    title: label,
    style: { border: 0, width: '100%', flex: 1, minHeight: 0, backgroundColor: 'white' },
  });
}

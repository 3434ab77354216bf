// The report shown in the browser in a frame that runs no script (a sandbox without scripts, forms or
// pop-ups); the page's own policy limits what it loads. A frame ignores the page's viewport, so on a
// screen narrower than the PDF's page the frame is laid out as wide as that page and scaled down to
// fit: the report keeps the PDF's layout instead of being squeezed. The browser zooms and scrolls it.
import { createElement, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { PAGE_WIDTH_PX } from '../lib/reportPreview';
import type { ReportViewProps } from './types';

export function ReportView({ page, label }: ReportViewProps) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };
  const scale = box && box.width > 0 ? Math.min(1, box.width / PAGE_WIDTH_PX) : 1;
  const fitted =
    scale < 1 && box
      ? { width: PAGE_WIDTH_PX, height: box.height / scale, transform: `scale(${scale})`, transformOrigin: '0 0' }
      : { width: '100%', height: '100%' };
  return (
    <View style={{ flex: 1, minHeight: 0, overflow: 'hidden' }} onLayout={onLayout}>
      {createElement('iframe', {
        srcDoc: page,
        sandbox: 'allow-same-origin',
        referrerPolicy: 'no-referrer',
        title: label,
        // Out of the flow, so that its size never feeds back into the box it is fitted to.
        style: {
          position: 'absolute',
          top: 0,
          left: 0,
          border: 0,
          display: 'block',
          backgroundColor: 'white',
          ...fitted,
        },
      })}
    </View>
  );
}

import { describe, expect, it } from 'vitest';
import { shareFile } from './share';

describe('shareFile in a browser', () => {
  it('saves the file through a download link named after the file', async () => {
    const clicked: { href: string; download: string }[] = [];
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download });
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      const blob = new Blob(['BIFF'], { type: 'application/vnd.ms-excel' });
      expect(await shareFile({ name: '2024-05.xls', blob })).toBe('saved');
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.download).toBe('2024-05.xls');
    expect(clicked[0]?.href).toMatch(/^blob:/);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

// The browser downloads the file under its name.
import type { FileExport } from '../fileExport.types';

export const fileExportAdapter: FileExport = {
  async exportText({ name, text, mimeType }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // After the click has started the download.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};

/** A part of an upload: a file by its name and content, or a field that holds no file. */
export type Part = [name: string, content: string | Uint8Array] | [field: string];

/** An upload as the office's import screen sends it, a file part per file. */
export function upload(...parts: Part[]): FormData {
  const form = new FormData();
  for (const [name, content] of parts) {
    if (content === undefined) {
      form.append(name, 'a value');
    } else {
      form.append('files', new Blob([content], { type: 'text/csv' }), name);
    }
  }
  return form;
}

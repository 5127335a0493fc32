/** Hands a text to the browser as a file download. */
export function saveTextFile(name: string, text: string, type: string): void {
  const file = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = file;
  link.download = name;
  link.click();
  // The download has taken the file by the next turn; keep it a moment longer all the same.
  setTimeout(() => URL.revokeObjectURL(file), 1000);
}

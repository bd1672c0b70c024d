import { describe, expect, it, vi } from "vitest";
import { saveTemplateFile } from "./template-file.js";

describe("saving a template file", () => {
  it("writes the text where the save dialog points, and reports a cancelled dialog", async () => {
    const written: Blob[] = [];
    const writable = {
      write: vi.fn(async (blob: Blob) => void written.push(blob)),
      close: vi.fn(async () => undefined),
    };
    const picker = vi.fn(async () => ({ createWritable: async () => writable }));
    expect(await saveTemplateFile('{"template":{}}', { showSaveFilePicker: picker })).toBe(true);
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({ suggestedName: "S3GameTemplate.veltemplate" }),
    );
    expect(written).toHaveLength(1);
    expect(writable.close).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn(async () => {
      throw new DOMException("The user aborted a request.", "AbortError");
    });
    expect(await saveTemplateFile("{}", { showSaveFilePicker: cancelled })).toBe(false);
  });

  it("hands the file over as a download where the window has no save dialog", async () => {
    const click = vi
      .spyOn(HTMLAnchorElement.prototype, "click")
      .mockImplementation(() => undefined);
    URL.createObjectURL = vi.fn(() => "blob:template");
    URL.revokeObjectURL = vi.fn();
    expect(await saveTemplateFile("{}", {})).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe(
      "S3GameTemplate.veltemplate",
    );
    click.mockRestore();
  });
});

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
      // Browsers report a dismissed picker as an AbortError, which is a choice by the user and so
      // must give false, not an error.
      throw new DOMException("The user aborted a request.", "AbortError");
    });
    expect(await saveTemplateFile("{}", { showSaveFilePicker: cancelled })).toBe(false);
  });

  it("fails clearly when no dialog can be shown or the write fails, and drops the half-written copy", async () => {
    await expect(saveTemplateFile("{}", {})).rejects.toThrow(
      "This window cannot show a save dialog.",
    );
    // Any DOMException is not enough to count as a cancel: this SecurityError has to reach the
    // caller.
    const refused = vi.fn(async () => {
      throw new DOMException(
        "Must be handling a user gesture to show a file picker.",
        "SecurityError",
      );
    });
    await expect(saveTemplateFile("{}", { showSaveFilePicker: refused })).rejects.toThrow(
      "Must be handling a user gesture",
    );
    const writable = {
      write: vi.fn(async () => {
        // A stream's data reaches the chosen file on close, so a failed write must end in abort,
        // leaving close uncalled.
        throw new DOMException("The disk is full.", "QuotaExceededError");
      }),
      close: vi.fn(async () => undefined),
      abort: vi.fn(async () => undefined),
    };
    const picker = vi.fn(async () => ({ createWritable: async () => writable }));
    await expect(saveTemplateFile("{}", { showSaveFilePicker: picker })).rejects.toThrow(
      "The disk is full.",
    );
    // Counted before the next save, which uses the same writable again.
    expect(writable.abort).toHaveBeenCalledTimes(1);
    expect(writable.close).not.toHaveBeenCalled();

    // A copy that cannot be dropped is logged; the write's error is still the one that fails.
    writable.abort.mockRejectedValueOnce(new Error("The copy is locked."));
    const logFailure = vi.fn();
    await expect(
      saveTemplateFile("{}", { showSaveFilePicker: picker }, logFailure),
    ).rejects.toThrow("The disk is full.");
    expect(logFailure).toHaveBeenCalledWith(
      "Failed to drop the unfinished template file",
      expect.objectContaining({ message: "The copy is locked." }),
    );
  });
});

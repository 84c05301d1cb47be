/*
 * Follows one browser download from the created link to the release of its Blob. Links the fake
 * document creates land in `links`, and Blobs in `blobs` under a made-up URL, so `link.href` leads
 * from the clicked link back to its content. Fake time lets the test step to the exact moment the
 * URL is revoked.
 */
import { installFakeTime } from "@/test-utils";
import { OBJECT_URL_KEPT_MS, shareTextFile } from "./fileShare.web";

// The test runs outside a browser: a page with a body, and the object-URL registry, stand in.
type Link = { href: string; download: string; style: Record<string, string>; click: jest.Mock; remove: jest.Mock };
let links: Link[];
let blobs: Map<string, Blob>;
/**
 * Captured while the module loads, before `beforeEach` replaces these globals, so `afterEach` can
 * put the real ones back.
 */
const original = { document: globalThis.document, create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  installFakeTime();
  links = [];
  blobs = new Map();
  // Appending pushes here and a link's `remove` splices it out again, so an empty array at the end
  // shows the link left the page.
  const body = { children: [] as Link[], appendChild: (link: Link) => void body.children.push(link) };
  (globalThis as { document?: unknown }).document = {
    body,
    createElement: () => {
      const link: Link = {
        href: "",
        download: "",
        style: {},
        click: jest.fn(),
        remove: jest.fn(() => void body.children.splice(body.children.indexOf(link), 1)),
      };
      links.push(link);
      return link;
    },
  };
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${blobs.size + 1}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
});

afterEach(() => {
  jest.useRealTimers();
  (globalThis as { document?: unknown }).document = original.document;
  URL.createObjectURL = original.create;
  URL.revokeObjectURL = original.revoke;
});

describe("the web's file share", () => {
  test("downloads a JSON Blob under the file's name, leaves no link behind, frees the Blob later", async () => {
    await shareTextFile("fortuvia-data-2025-03-01.json", '{"a":1}', "json");
    const [link, ...others] = links;
    expect(others).toHaveLength(0);
    expect(link.download).toBe("fortuvia-data-2025-03-01.json");
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.remove).toHaveBeenCalledTimes(1);
    expect((globalThis.document.body as unknown as { children: Link[] }).children).toHaveLength(0);

    const blob = blobs.get(link.href)!;
    expect(blob.type).toBe("application/json");
    expect(await blob.text()).toBe('{"a":1}');
    // Revoking at once can cancel the download in some browsers.
    jest.advanceTimersByTime(OBJECT_URL_KEPT_MS - 1);
    // At 59,999 ms the Blob must still be registered; one more millisecond reaches 60,000, the
    // timer fires and the map empties.
    expect(blobs.has(link.href)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(blobs.size).toBe(0);
  });
});

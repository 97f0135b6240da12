/*
 * Checks that queue lookups go by id, that replacing an entry leaves lookups right, and that
 * derived source lists are reused per array. The cases build small queues whose titles default to
 * their ids.
 */
import { describe, expect, it } from "vitest";
import { MediaItem } from "@/platform/media_session/media_item";
import { audioSourcesFor, indexOfItem, replaceAt } from "./queue_lookup";

const item = (id: string, title = id) => new MediaItem({ id, title });

describe("indexOfItem", () => {
  it.each([
    ["the first entry", ["a", "b", "c"], "a", 0],
    ["the last entry", ["a", "b", "c"], "c", 2],
    ["a missing item", ["a", "b", "c"], "z", -1],
    ["a repeated id: the first match wins", ["a", "b", "a"], "a", 0],
    ["an empty queue", [], "a", -1],
  ])("%s", (_name, ids, wanted, index) => {
    // The wanted item carries a different title, so a match can come from the id alone.
    expect(
      indexOfItem(
        ids.map((id) => item(id)),
        item(wanted, "other title"),
      ),
    ).toBe(index);
  });

  it("a replaced copy answers for its own entries", () => {
    const queue = [item("a"), item("b"), item("c")];
    // This lookup also stores the index map for queue, which gives replaceAt a map to carry over
    // in the same-id case below.
    expect(indexOfItem(queue, item("b"))).toBe(1);
    const sameId = replaceAt(queue, 1, queue[1]!.copyWith({ artUri: "file:///tmp/x.png" }));
    expect(sameId[1]!.artUri).toBe("file:///tmp/x.png");
    expect(queue[1]!.artUri).toBeUndefined();
    expect(indexOfItem(sameId, item("b"))).toBe(1);
    // A new id makes the stored map wrong for the copy, so it has to be built afresh: "b" is gone
    // and "z" is at 1.
    const otherId = replaceAt(queue, 1, item("z"));
    expect(indexOfItem(otherId, item("b"))).toBe(-1);
    expect(indexOfItem(otherId, item("z"))).toBe(1);
  });
});

describe("audioSourcesFor", () => {
  it("maps each item to its id and tag, once per queue", () => {
    const queue = [item("asset:///x.mp3"), item("https://h/s")];
    const first = audioSourcesFor(queue);
    expect(first).toEqual([
      { uri: "asset:///x.mp3", tag: queue[0] },
      { uri: "https://h/s", tag: queue[1] },
    ]);
    // Identity is the point here: the same array gives the same list, while a spread copy with
    // equal contents is a new key.
    expect(audioSourcesFor(queue)).toBe(first);
    expect(audioSourcesFor([...queue])).not.toBe(first);
  });
});

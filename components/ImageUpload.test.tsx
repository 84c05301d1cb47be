/*
 * Covers the image field from both sides: choosing a picture when it is empty, and showing or
 * removing one when the caller supplies a file. The system picker is mocked, so each picking test
 * decides whether it returns images, is cancelled or fails, then checks which callback ran. The
 * chosen file belongs to the caller: the field reports through onSelect and onClear, and its
 * display changes when the file prop does.
 */
import { launchImageLibraryAsync } from "expo-image-picker";
import type { ImagePickerAsset, ImagePickerResult } from "expo-image-picker";
import { act, fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { installFakeTime } from "@/test-utils";
import { getFilePath, ImageUpload } from "./ImageUpload";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(launchImageLibraryAsync);
/**
 * Holds only the fields these tests need; the cast stands in for the rest of the picker's record.
 */
const asset = (uri: string) => ({ uri, width: 4, height: 3 }) as ImagePickerAsset;

/**
 * Fresh spies for each render, returned with the render result so a test can check the callbacks
 * and rerender with another file.
 */
function renderUpload(file?: ImagePickerAsset | string | null) {
  const onSelect = jest.fn();
  const onClear = jest.fn();
  const view = render(<ImageUpload file={file} onSelect={onSelect} onClear={onClear} placeholder="Upload Image" />);
  return { ...view, onSelect, onClear };
}

/**
 * Queues one picker result, then presses the empty box. The async act waits for the picker's
 * promise to settle, so the callbacks have already run when this returns.
 */
async function pickWith(result: ImagePickerResult) {
  launch.mockResolvedValueOnce(result);
  const upload = renderUpload();
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Upload Image" })));
  return upload;
}

// Resetting drops queued results as well as recorded calls, so neither an unused result nor an
// earlier launch reaches the next test.
beforeEach(() => launch.mockReset());

describe("getFilePath", () => {
  it("gives a record's local address and a text unchanged", () => {
    expect(getFilePath(asset("file:///picked.jpg"))).toBe("file:///picked.jpg");
    expect(getFilePath("https://cdn.example/icon.png")).toBe("https://cdn.example/icon.png");
  });
});

describe("ImageUpload picking", () => {
  it("opens the library for images only, 4:3, quality 0.5, and hands on the first record", async () => {
    const first = asset("file:///first.jpg");
    // Two records come back, to show that only the first is handed on.
    const { onSelect, onClear } = await pickWith({ canceled: false, assets: [first, asset("file:///second.jpg")] });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ["images"], aspect: [4, 3], quality: 0.5 });
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(first);
    expect(onClear).not.toHaveBeenCalled();
  });

  it("hands on nothing when the result holds no image", async () => {
    const { onSelect } = await pickWith({ canceled: false, assets: [] });
    // The callback does run for an empty list, with undefined as the record, so a caller has to
    // accept that value.
    expect(onSelect).toHaveBeenCalledWith(undefined);
  });

  it("calls neither action when the picker is cancelled", async () => {
    const { onSelect, onClear } = await pickWith({ canceled: true, assets: null });
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClear).not.toHaveBeenCalled();
  });

  it("logs a picker that fails to open and calls neither action", async () => {
    const error = new Error("no library");
    // Replacing console.error keeps the expected failure out of the test output and records it for
    // the check below.
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    launch.mockRejectedValueOnce(error);
    const { onSelect, onClear } = renderUpload();
    await act(async () => fireEvent.press(screen.getByTestId("image-upload-pick")));
    expect(log).toHaveBeenCalledWith("Error picking image:", error);
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClear).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe("ImageUpload with a file", () => {
  // The image fades in on a timer, so time is driven by hand here.
  beforeEach(() => installFakeTime());
  afterEach(() => jest.useRealTimers());

  it.each([
    ["a picked record", asset("file:///picked.jpg"), "file:///picked.jpg"],
    ["an address text", "https://cdn.example/icon.png", "https://cdn.example/icon.png"],
  ])("shows %s, covering the box, and opens no picker when the image is tapped", async (_case, file, uri) => {
    // userEvent waits between the steps of a press; with fake timers those waits end only if it
    // can advance the clock itself.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { onSelect } = renderUpload(file);
    const image = screen.getByTestId("image-upload-image");
    expect(image).toHaveProp("source", { uri });
    expect(image).toHaveProp("resizeMode", "cover");
    // Only the remove control acts while an image is shown; the picker's own press target is
    // absent, as the last check confirms.
    await user.press(image);
    expect(launch).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByTestId("image-upload-pick")).toBeNull();
  });

  it("clears through the remove control and shows the empty box once the caller drops the file", () => {
    const { onClear, rerender } = renderUpload("file:///picked.jpg");
    fireEvent.press(screen.getByRole("button", { name: "Remove image" }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(launch).not.toHaveBeenCalled();

    // Pressing remove only reports to the caller, so the test plays the caller's part and passes
    // null to bring back the empty box.
    rerender(<ImageUpload file={null} onSelect={jest.fn()} onClear={onClear} placeholder="Upload Image" />);
    expect(screen.queryByTestId("image-upload-image")).toBeNull();
    expect(screen.getByText("Upload Image")).toBeOnTheScreen();
  });

  it("fades the image in over 100 ms, again when the image changes", () => {
    const { rerender } = renderUpload("file:///one.jpg");
    // Looks the image up again on each call, so the value read is the current one and not that of
    // an earlier render.
    const opacity = () => screen.getByTestId("image-upload-image").props.style.opacity;
    expect(opacity()).toBe(0);
    // Halfway through, the test asks only for a value strictly between 0 and 1, which leaves the
    // easing curve free to change.
    act(() => jest.advanceTimersByTime(50));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(50));
    expect(opacity()).toBe(1);

    rerender(<ImageUpload file="file:///two.jpg" onSelect={jest.fn()} onClear={jest.fn()} />);
    // A new address must start the fade over; without the restart the second image would appear at
    // full opacity at once.
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(100));
    expect(opacity()).toBe(1);
  });
});

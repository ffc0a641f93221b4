/*
 * Runs the four board effects on a fake clock and checks their styles at chosen moments. The
 * native driver is switched off so that durations count, and advance moves the clock while styleOf
 * and styleOfText read the flattened style afterwards. Timing checks stop just short of the
 * expected end, see that onDone has not been called, then step past it.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Animated, Dimensions, StyleSheet } from "react-native";
import { colors } from "../../../../core/theme/colors";
import { ConfettiBurst } from "../ConfettiBurst";
import { EmojiFloat } from "../EmojiFloat";
import { SquareFlash } from "../SquareFlash";
import { TurnBanner } from "../TurnBanner";

// Under jest the native animation module completes at once; the JavaScript engine keeps real durations.
jest.mock("../../../../core/platform/nativeDriver", () => ({ USE_NATIVE_DRIVER: false }));

// The clock is faked before anything renders, so an animation started on mount moves only through
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that updates caused by the timers are applied before the next check.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);
const styleOfText = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
// one animation frame of slack
const FRAME = 20;

// The layers fix the stacking: flash 50 under confetti 55 under banner 70. EmojiFloat has no test
// id, so its layer, 75, is checked in its own group.
it.each([
  ["turn-banner-area", () => <TurnBanner />, 70],
  ["square-flash", () => <SquareFlash x={0} y={0} size={10} />, 50],
  ["confetti-burst", () => <ConfettiBurst x={0} y={0} />, 55],
] as const)("%s ignores touches and lies on layer %d", (testId, make, layer) => {
  render(make());
  expect(styleOf(testId)).toMatchObject({ pointerEvents: "none", zIndex: layer });
});

describe("TurnBanner", () => {
  it("sweeps in from off the left edge, holds, leaves off the right edge and is done after 800 ms", () => {
    const width = Dimensions.get("window").width;
    const onDone = jest.fn();
    render(<TurnBanner onDone={onDone} />);
    const offset = () => styleOf("turn-banner").transform;
    expect(offset()).toEqual([{ translateX: -width }]);
    advance(250 + FRAME);
    expect(offset()).toEqual([{ translateX: 0 }]);
    // The clock now stands at 580 ms (270 + 310), still inside the hold, which lasts from 250 to
    // 600.
    advance(350 - 2 * FRAME);
    expect(offset()).toEqual([{ translateX: 0 }]);
    // Another 180 ms makes 760, shortly before the end at 800.
    advance(200 - FRAME);
    expect(onDone).not.toHaveBeenCalled();
    advance(2 * FRAME);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(offset()).toEqual([{ translateX: width }]);
  });

  it("shows the text in white heavy letters on violet", () => {
    render(<TurnBanner />);
    // The letter colour is a literal but the strip's comes from the theme, so a new accent passes
    // here while a new text colour fails.
    expect(styleOfText("🎲 YOUR TURN")).toMatchObject({
      color: "#ffffff",
      fontSize: 22,
      fontWeight: "900",
      letterSpacing: 2,
    });
    expect(styleOf("turn-banner-strip").backgroundColor).toBe(colors.accentFill);
    expect(styleOf("turn-banner").top).toBe("42%");
  });
});

describe("SquareFlash", () => {
  it("fades from 0.95 to 0 in 420 ms, then reports done", () => {
    const onDone = jest.fn();
    render(<SquareFlash x={30} y={60} size={40} onDone={onDone} />);
    // The radius is a fifth of the side: 0.2 × 40 = 8.
    expect(styleOf("square-flash")).toMatchObject({
      left: 30,
      top: 60,
      width: 40,
      height: 40,
      borderRadius: 8,
      opacity: 0.95,
    });
    advance(210);
    // Half of 0.95 is 0.475; two digits of precision leave room for a frame that does not land
    // exactly on 210 ms.
    expect(styleOf("square-flash").opacity).toBeCloseTo(0.475, 2); // eased in and out: half way at half time
    // Brings the clock to 400 ms, 20 short of the end; the next step takes it to 440.
    advance(210 - FRAME);
    expect(onDone).not.toHaveBeenCalled();
    advance(2 * FRAME);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(styleOf("square-flash").opacity).toBe(0);
  });
});

describe("ConfettiBurst", () => {
  it("draws its strips once, however often the view redraws it, and is done after 800 ms", () => {
    const random = jest.fn(() => 0.5);
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(<ConfettiBurst x={100} y={120} onDone={first} random={random} />);
    expect(screen.getAllByTestId("confetti-strip")).toHaveLength(14);
    // Four random numbers for each of the 14 strips make 56.
    expect(random).toHaveBeenCalledTimes(56);
    advance(400);
    // Swaps onDone in mid-flight: the burst must neither draw new courses nor start over, and must
    // report to the newest callback only.
    rerender(<ConfettiBurst x={100} y={120} onDone={latest} random={random} />);
    expect(random).toHaveBeenCalledTimes(56);
    // 780 ms in all, just before the end; the step after it reaches 820.
    advance(400 - FRAME);
    expect(latest).not.toHaveBeenCalled();
    advance(2 * FRAME);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    for (const strip of screen.getAllByTestId("confetti-strip")) {
      expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
        left: 100,
        top: 120,
        opacity: 0,
        borderRadius: 1,
      });
    }
  });

  it("takes count and spread", () => {
    render(<ConfettiBurst x={0} y={0} count={6} spread={100} random={() => 0} />);
    const strips = screen.getAllByTestId("confetti-strip").map((s) => StyleSheet.flatten(s.props.style));
    // Colours follow the strip's index through the palette, so they are the same whatever random
    // returns.
    expect(strips.map((s) => s.backgroundColor)).toEqual([
      "#e5484d",
      "#30b455",
      "#e5a50a",
      "#3b82f6",
      "#ffffff",
      "#b57bff",
    ]);
    // first strip: direction 0, distance 50, lifted by 40
    expect(strips[0]?.transform).toEqual([{ translateX: 0 }, { translateY: 0 }, { rotate: "0deg" }]);
    advance(800 + FRAME);
    const [end] = screen.getAllByTestId("confetti-strip").map((s) => StyleSheet.flatten(s.props.style));
    // The end height is the lift of -40 plus a fall of 0.8 × 100 = 80, and a random value of 0
    // gives the lowest spin, 0 × 720 - 360 = -360.
    expect(end?.transform).toEqual([{ translateX: 50 }, { translateY: -40 + 80 }, { rotate: "-360deg" }]);
  });

  it("reports nothing when taken away early", () => {
    const onDone = jest.fn();
    const { unmount } = render(<ConfettiBurst x={0} y={0} onDone={onDone} />);
    advance(300);
    unmount();
    // Goes well past the 800 ms the burst would have lasted, so a late report would show up.
    advance(1000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("EmojiFloat", () => {
  it("is 42 px and upright by default, its box centred on the point", () => {
    render(<EmojiFloat emoji="🎉" x={100} y={50} />);
    const style = styleOfText("🎉");
    // Half of the 42 px size is taken off each coordinate: 100 - 21 = 79 and 50 - 21 = 29.
    expect(style).toMatchObject({
      fontSize: 42,
      left: 79,
      top: 29,
      opacity: 0,
      pointerEvents: "none",
      zIndex: 75,
    });
    // The state before the first frame: 10 px below its place, at 0.3 of its size and unseen.
    expect(style.transform).toEqual([{ translateY: 10 }, { scale: 0.3 }, { rotate: "0deg" }]);
  });

  it.each([
    [90, "90deg"],
    ["-90deg", "-90deg"],
  ])("turns the text by %j", (rotate, expected) => {
    render(<EmojiFloat emoji="😎" x={0} y={0} size={20} rotate={rotate} />);
    // The rotation is third in the transform list; a number gets "deg" added, a string is used as
    // it is.
    expect(styleOfText("😎").transform?.[2]).toEqual({ rotate: expected });
  });

  it("springs in, rests 700 ms, then rises by its size while fading over 550 ms before reporting done", () => {
    // These spies still call the real functions, so the animation runs while its settings are
    // recorded.
    const spring = jest.spyOn(Animated, "spring");
    const delay = jest.spyOn(Animated, "delay");
    const timing = jest.spyOn(Animated, "timing");
    const onDone = jest.fn();
    render(<EmojiFloat emoji="👍" x={0} y={0} size={30} onDone={onDone} />);
    expect(spring.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, friction: 5, tension: 90 });
    expect(delay).toHaveBeenCalledWith(700);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 2, duration: 550 });
    // The rest and the fade alone take 700 + 550 = 1250 ms, and the spring comes before them, so
    // it cannot be done yet.
    advance(1250);
    expect(onDone).not.toHaveBeenCalled();
    // A spring has no set duration, so this leaves ample time for it to settle and the rest to
    // follow.
    advance(3000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(styleOfText("👍")).toMatchObject({ opacity: 0 });
    // The end of the course: raised by the full size of 30 and slightly enlarged.
    expect(styleOfText("👍").transform).toEqual([{ translateY: -30 }, { scale: 1.1 }, { rotate: "0deg" }]);
    jest.restoreAllMocks();
  });
});

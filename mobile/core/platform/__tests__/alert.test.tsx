/*
 * Exercises the dialog queue by itself and then both forms of showAlert. The native form must hand
 * its arguments to the system Alert and leave the shared queue empty, while the web form must
 * appear in a rendered AlertHost. Both are imported by their full file names, so one run covers
 * them whatever platform the tests resolve to.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { act } from "react";
import { Alert } from "react-native";
import { AlertHost, alertQueue, createAlertQueue } from "../alert";
import { showAlert as showNativeAlert } from "../showAlert.native";
import { showAlert as showWebAlert } from "../showAlert.web";

describe("alert queue", () => {
  it("gives a dialog without buttons a single OK and removes it before running the pressed action", () => {
    const q = createAlertQueue();
    q.push("Copied!", "Done");
    const first = q.current();
    expect(first?.buttons).toEqual([{ text: "OK" }]);
    const seen: (string | undefined)[] = [];
    // The action records what the queue shows while it runs. No other dialog is left by then, so
    // an undefined title means this one was removed before its action was called.
    q.push("Second", undefined, [{ text: "Go", onPress: () => seen.push(q.current()?.title) }]);
    q.press(first!.id, first!.buttons[0]!);
    const second = q.current()!;
    q.press(second.id, second.buttons[0]!);
    expect(seen).toEqual([undefined]);
    expect(q.current()).toBeUndefined();
  });
});

describe("showAlert", () => {
  afterEach(() => jest.restoreAllMocks());

  it("uses the system alert on Android", () => {
    const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const buttons = [{ text: "OK" }];
    showNativeAlert("Heads up", "Referral code was invalid", buttons);
    expect(spy).toHaveBeenCalledWith("Heads up", "Referral code was invalid", buttons);
    expect(alertQueue.current()).toBeUndefined();
  });

  it("shows an in-app dialog on the web whose buttons run their actions", () => {
    const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    // Wrapped in act because the dialog is raised outside any React event, and the host must have
    // rendered it before the checks below.
    act(() =>
      showWebAlert("Leave match?", "You will lose your stake.", [
        { text: "Stay", style: "cancel", onPress: onCancel },
        { text: "Leave", style: "destructive", onPress: onDelete },
      ]),
    );
    expect(spy).not.toHaveBeenCalled();
    expect(screen.getByText("You will lose your stake.")).toBeTruthy();
    fireEvent.press(screen.getByText("Leave"));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText("Leave match?")).toBeNull();
  });
});

export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

/** Dialogs waiting to be shown on the web, oldest first; the host shows the head of the queue. */
export function createAlertQueue() {
  let items: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => {
    for (const l of listeners) l();
  };
  return {
    push(title: string, message?: string, buttons?: AlertButton[]): void {
      const list = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
      items = [...items, { id: nextId++, title, message, buttons: list }];
      emit();
    },
    /** Removes the dialog, then runs the pressed button's action (as the system alert does). */
    press(id: number, button: AlertButton): void {
      items = items.filter((a) => a.id !== id);
      emit();
      button.onPress?.();
    },
    current(): QueuedAlert | undefined {
      return items[0];
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const alertQueue = createAlertQueue();

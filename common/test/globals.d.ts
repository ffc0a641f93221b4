// The tests run on Node, which has it; common/ itself is typed without Node's globals.
declare function structuredClone<T>(value: T): T;

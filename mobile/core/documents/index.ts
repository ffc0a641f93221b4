export { firestore } from "../services";
export type { DocumentData, DocumentSnapshot, DocumentStore, LiveChange, LiveSnapshot } from "./types";

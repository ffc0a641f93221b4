// First import of the entry point, so that traces of errors thrown while the other modules load are mapped too.
import { mapStackTracesLazily } from "./stackTraces";

mapStackTracesLazily();

// Metro picks pickImage.native.ts or pickImage.web.ts; this file gives the type checker and other tools one module.
export { pickImage } from "./pickImage.native";

import { isIPv4 } from "node:net";

/** 127.0.0.0/8, ::1 and IPv4-mapped 127.x: the machine itself. Forwarded headers are never looked at. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === "::1" || address === "0:0:0:0:0:0:0:1") return true;
  const v4 = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  return isIPv4(v4) && v4.startsWith("127.");
}

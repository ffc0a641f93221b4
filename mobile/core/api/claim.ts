/** The picked payment screenshot. On the web the picker may also hand over the File itself. */
export interface PickedImage {
  uri: string;
  name: string;
  type: string;
  file?: Blob;
}

/** What the buy screen files: the form's fields, sent as multipart in this order, and the screenshot. */
export interface DepositClaim {
  packCoins: number;
  accountId: string;
  tid: string;
  holderName: string;
  amountPkr: number;
  screenshot: PickedImage;
}

// Reply and request records as the servers spell them. Replies are parsed JSON that nothing
// validates: after an error status a reply is the server's error body, so every reply field is
// optional and callers check the fields they use.

/** The signed-in user's access token, sent whole as the `Authorization` value. */
export type Token = string | null;

/** A lottery identifier, passed back exactly as the home data gave it. */
export type LotteryId = number | string;

export type LotteryRecord = {
  lottery_id: LotteryId;
  starttime: string;
  /** -1 while undrawn, else the winning icon 1 to 3. */
  winner: number;
};

export type HomeData = {
  lottery: LotteryRecord;
  server_time: string;
};

/**
 * Either a bare winner value or an object carrying `winner`; see `readWinner`. Our backend adds
 * `voided: true` (with `winner` -1) for a lottery that will never be drawn; see `isVoidedReply`.
 */
export type WinnerReply = unknown;

export type BetRequest = {
  user_id: number;
  lottery_id: LotteryId;
  bet_placed_icon: number;
  amount: number;
  api_token: string;
};

export type BetResult = {
  /** 1, "1" or true when the bet was placed; see `isBetAccepted`. */
  status: unknown;
  message: unknown;
};

export type WalletBalance = {
  wallet_balance: number | string;
};

export type BetRecord = {
  lottery_id: LotteryId;
  bet_placed_icon: number;
  amount: number | string;
  lottery_happended_at: string;
  /** -1 or null while pending, 1 when this bet won, anything else when it lost. */
  winner: number | null;
  /** Sent by our backend; the session reminder reads them. */
  payout?: number;
  placed_at?: string;
  /** Sent by our backend: the lottery was voided and this stake given back. */
  refunded?: boolean;
};

/** The signed-in player's own stakes on one lottery, in rupees. */
export type LotteryStakesReply = {
  /** Summed per icon, in icon order; only icons staked on. */
  stakes: { icon: number; amount: number }[];
  /** What the lottery paid the player, once drawn; null before. */
  payout: number | null;
  /** The lottery was voided and the stakes given back. */
  refunded: boolean;
};

export type WithdrawRequestRecord = {
  name: string;
  upi_id: string;
  amount: number | string;
  created_at: string;
  /** "PENDING", "COMPLETED" or "SUCCESS" in any case. */
  status: string;
};

export type PastLotteryRecord = {
  id: LotteryId;
  /** 1 to 3, or -1 while undrawn (and for ever when voided). */
  winner: number;
  happened_at: string;
  /** Sent by our backend: the lottery was voided and every stake on it given back. */
  voided?: boolean;
};

/** The payee UPI IDs in force; the form of an element is the server's. */
export type ActiveUpiIds = unknown[];

export type SignInReply = {
  email_id: string;
  user_id: string | number;
  token: string;
  name: string;
  phone_number: string;
};

export type SignInRefusal = {
  errorDescription: string;
};

/** Sign-in answer: a sign-in reply on status 200, a refusal otherwise. */
export type SignInAnswer = Partial<SignInReply> & Partial<SignInRefusal>;

/** Reply of the registration, password update and the three code calls. */
export type AccountCallReply = {
  message: unknown;
  error: unknown;
};

export type SupportLinkReply = {
  telegram_link: unknown;
};

/** The pending registration; a missing field is sent as the empty text. */
export type RegistrationRequest = {
  name?: string | null;
  email?: string | null;
  password?: string | null;
  phone_number?: string | null;
  Otp?: string | null;
};

export type WithdrawRequest = {
  upi_id: string;
  name: string;
  phone_number: string;
  amount: number;
};

export type PaymentVerification = {
  upi_ref: string;
  amount: number;
};

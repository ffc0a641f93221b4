import type { ConfigTables } from "../config/tables";
import type { DepositTables } from "../deposits/tables";
import type { DocumentTables } from "../documents/tables";
import type { IdentityTables } from "../identity/tables";
import type { LedgerTables } from "../ledger/tables";
import type { MatchTables } from "../match/tables";
import type { MatchRecordTables } from "../matchRecords/tables";
import type { ModerationTables } from "../moderation/tables";
import type { ProfileTables } from "../profiles/tables";
import type { RatingTables } from "../ratings/tables";
import type { RedeemTables } from "../redeems/tables";
import type { ReferralTables } from "../referrals/tables";
import type { RoomTables } from "../rooms/tables";
import type { SocialTables } from "../social/tables";
import type { SoundTables } from "../sounds/tables";
import type { StaffConsoleTables, StaffTables } from "../staff-operations/tables";
import type { SupportTables } from "../support/tables";

/** Every table of the server; each area declares its own in `<area>/tables.ts` and is listed here. */
export interface DB
  extends LedgerTables,
    ConfigTables,
    ProfileTables,
    StaffTables,
    StaffConsoleTables,
    SocialTables,
    DepositTables,
    ReferralTables,
    RedeemTables,
    SupportTables,
    SoundTables,
    RoomTables,
    MatchTables,
    MatchRecordTables,
    RatingTables,
    IdentityTables,
    DocumentTables,
    ModerationTables {}

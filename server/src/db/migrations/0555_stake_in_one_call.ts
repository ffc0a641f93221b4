import { type Kysely, sql } from "kysely";
import { WALLET_NOTES_CHANNEL } from "../../ledger/walletNotes";
import { isPostgres } from "../portable";

/**
 * On PostgreSQL a room's usual stake is booked by one call of a stored function: one round trip instead of
 * a transaction's six, with the two balance rows locked only while the call runs. Its entries are announced
 * by the caller once committed, not from inside the commit: PostgreSQL lets one notifying commit through
 * at a time across the whole server, so every stake waited for the disk flush of each stake before it.
 * Every other ledger write keeps announcing from its commit.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(
      `create or replace function ledger_entry_note() returns trigger language plpgsql as $$
      begin
        if current_setting('tavlora.notes_after_commit', true) is distinct from 'on' then
          perform pg_notify('${WALLET_NOTES_CHANNEL}', new.account);
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  // Anything but the usual case (an unknown payer, a short payer, a repeated ref) raises TVS01, which
  // takes back all the call did; the caller then books the stake the careful way.
  await sql
    .raw(
      `create or replace function tavlora_take_stake(
        p_ref text, p_from text, p_to text, p_pot_kind text, p_pot_uid text, p_pot_bounded integer,
        p_amount bigint, p_game text, p_now bigint, p_room text, p_room_name text, p_process text,
        p_lease bigint, p_uid text, p_entry integer
      ) returns boolean language plpgsql as $$
      declare
        v_from bigint;
        v_to bigint;
        v_seq bigint;
        v_others text;
        p_note text;
      begin
        perform set_config('tavlora.notes_after_commit', 'on', true);
        -- The note as potNotes.ts writes it: "Ludo · vs Amir, Bea", naming those seated before in order.
        select string_agg(name, ', ' order by first_at, uid) into v_others from (
          select s.uid, min(s.created_at) as first_at, coalesce(nullif(max(p.display_name), ''), 'Player') as name
          from room_seats as s left join players as p on p.uid = s.uid
          where s.room_id = p_room and s.state = 'held' and s.uid <> p_uid
          group by s.uid
        ) as seated;
        p_note := nullif(concat_ws(' · ', nullif(p_game, ''), 'vs ' || v_others), '');
        insert into ledger_accounts (id, kind, uid, balance, bounded, created_at)
          values (p_to, p_pot_kind, p_pot_uid, 0, p_pot_bounded, p_now) on conflict (id) do nothing;
        with moved as (
          update ledger_accounts
          set balance = balance + (case when id = p_from then -p_amount else p_amount end)
          where id in (p_from, p_to) and (id <> p_from or bounded = 0 or balance >= p_amount)
            and not exists (select 1 from ledger_transfers where ref = p_ref)
          returning id, balance
        )
        select max(balance) filter (where id = p_from), max(balance) filter (where id = p_to)
          into v_from, v_to from moved;
        if v_from is null or v_to is null then
          raise exception 'not the usual stake' using errcode = 'TVS01';
        end if;
        insert into ledger_transfers
          (ref, from_account, to_account, amount, type, note, actor, created_at, from_balance_after, to_balance_after)
          values (p_ref, p_from, p_to, p_amount, 'stake', p_note, null, p_now, v_from, v_to)
          on conflict (ref) do nothing returning seq into v_seq;
        if v_seq is null then
          raise exception 'not the usual stake' using errcode = 'TVS01';
        end if;
        insert into ledger_entries (account, seq, amount, balance_after, type, note, created_at) values
          (p_from, v_seq, -p_amount, v_from, 'stake', p_note, p_now),
          (p_to, v_seq, p_amount, v_to, 'stake', p_note, p_now);
        insert into rooms_open (room_id, room_name, stake, process_id, created_at, lease_until)
          values (p_room, p_room_name, p_amount, p_process, p_now, p_lease) on conflict (room_id) do nothing;
        insert into room_seats (room_id, uid, entry, amount, state, created_at)
          values (p_room, p_uid, p_entry, p_amount, 'held', p_now) on conflict (room_id, uid, entry) do nothing;
        return true;
      end $$`,
    )
    .execute(db);
}

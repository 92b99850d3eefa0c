// A guest as either side lists it: only the facts the rules read, plus a name to tell it by.
export type Guest = {
  _id?: string;
  record_id: string | number;
  first_name?: string;
  device_id?: string | null;
  attending?: number | string;
  amount?: number | string;
  seen?: boolean;
  day_before_message_sent?: boolean;
};

let n = 0;
export const aGuest = (facts: Partial<Guest> = {}): Guest => {
  n += 1;
  return { _id: `guest-${n}`, record_id: n, attending: 0, amount: 1, seen: false, ...facts };
};

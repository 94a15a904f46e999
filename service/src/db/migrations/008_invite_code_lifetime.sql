-- An invite code lives for a set time from its issue (the service setting
-- VELGO_INVITE_CODE_TTL_DAYS); a code that leaked stops working by itself, and
-- the owner can replace it at once. Existing codes count from now.
alter table families add column invite_code_issued_at timestamptz not null default now();

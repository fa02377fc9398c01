-- Demo firm server: one database plays every firm and both server families.

CREATE TABLE IF NOT EXISTS firms (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- materials marked as needing truck dimensions ask for them only where this is on
  dimension_check INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  family TEXT NOT NULL CHECK (family IN ('common', 'second')),
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  is_ticket INTEGER NOT NULL DEFAULT 0,
  open_date_limit INTEGER NOT NULL DEFAULT 0,
  show_driver INTEGER NOT NULL DEFAULT 0,
  show_car_model INTEGER NOT NULL DEFAULT 0,
  show_car_axle INTEGER NOT NULL DEFAULT 0,
  show_weight INTEGER NOT NULL DEFAULT 0,
  show_complex_vehicle INTEGER NOT NULL DEFAULT 0,
  -- paths below the public address; empty means the login record carries no URL
  ticket_path TEXT NOT NULL DEFAULT '',
  limit_path TEXT NOT NULL DEFAULT '',
  axle_path TEXT NOT NULL DEFAULT '',
  emission_path TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS account_firms (
  account_id TEXT NOT NULL REFERENCES accounts (id),
  firm_id TEXT NOT NULL REFERENCES firms (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (account_id, firm_id)
);

-- Suppliers and transport companies, each belonging to one firm.
CREATE TABLE IF NOT EXISTS partners (
  id TEXT PRIMARY KEY,
  firm_id TEXT NOT NULL REFERENCES firms (id),
  name TEXT NOT NULL,
  is_supplier INTEGER NOT NULL DEFAULT 0,
  is_transit INTEGER NOT NULL DEFAULT 0,
  -- orders a day across all firms; NULL means no limit
  daily_limit INTEGER
);

CREATE TABLE IF NOT EXISTS account_partners (
  account_id TEXT NOT NULL REFERENCES accounts (id),
  partner_id TEXT NOT NULL REFERENCES partners (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (account_id, partner_id)
);

CREATE TABLE IF NOT EXISTS materials (
  id TEXT PRIMARY KEY,
  supplier_id TEXT NOT NULL REFERENCES partners (id),
  name TEXT NOT NULL,
  needs_dimensions INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS mines (
  id TEXT PRIMARY KEY,
  supplier_id TEXT NOT NULL REFERENCES partners (id),
  name TEXT NOT NULL
);

-- Truck body dimensions in millimetres, each account keeping its own per plate in capital letters.
CREATE TABLE IF NOT EXISTS vehicles (
  account_id TEXT NOT NULL REFERENCES accounts (id),
  car_code TEXT NOT NULL,
  long INTEGER NOT NULL,
  wide INTEGER NOT NULL,
  high INTEGER NOT NULL,
  floor_height INTEGER NOT NULL,
  no_mining_loca INTEGER NOT NULL,
  no_mining_len INTEGER NOT NULL,
  stiffener1 INTEGER NOT NULL,
  stiffener2 INTEGER NOT NULL,
  stiffener3 INTEGER NOT NULL,
  stiffener4 INTEGER NOT NULL,
  stiffener5 INTEGER NOT NULL,
  PRIMARY KEY (account_id, car_code)
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  bill_code TEXT NOT NULL DEFAULT '',
  random_code TEXT NOT NULL DEFAULT '',
  account_id TEXT NOT NULL REFERENCES accounts (id),
  firm_id TEXT NOT NULL REFERENCES firms (id),
  supplier_id TEXT NOT NULL REFERENCES partners (id),
  material_id TEXT NOT NULL REFERENCES materials (id),
  mine_id TEXT REFERENCES mines (id),
  number REAL NOT NULL,
  cars INTEGER NOT NULL,
  car_code TEXT NOT NULL,
  car_model TEXT NOT NULL DEFAULT '',
  pick_man TEXT NOT NULL DEFAULT '',
  pick_phone TEXT NOT NULL DEFAULT '',
  licence TEXT NOT NULL DEFAULT '',
  car_axle TEXT NOT NULL DEFAULT '',
  transport_id TEXT REFERENCES partners (id),
  status TEXT NOT NULL CHECK (status IN ('0', '1')),
  -- local times as 'yyyy-MM-dd HH:mm:ss' and days as 'yyyy-MM-dd', so text order is time order
  created_at TEXT NOT NULL,
  set_date TEXT NOT NULL,
  demand_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_account ON orders (account_id, firm_id, status, created_at);
CREATE INDEX IF NOT EXISTS orders_by_supplier ON orders (supplier_id, created_at);
CREATE INDEX IF NOT EXISTS orders_by_pickup_code ON orders (firm_id, random_code);

-- Orders per list (account, firm, status), kept as orders are written so a page never counts its list.
CREATE TABLE IF NOT EXISTS order_counts (
  account_id TEXT NOT NULL,
  firm_id TEXT NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (account_id, firm_id, status)
) WITHOUT ROWID;

-- The order search index (data/searchTerms.ts): each order under every one-, two- and three-character
-- piece of its number, plate, material and driver, each term within the order's list. A search of up
-- to three characters reads one term, newest first, a page at a time; a longer one the rarest two of
-- its three-character pieces, and checks the text. The rowid sorts as a list does: the second the
-- order was placed, then its id (below 2^31).
CREATE VIRTUAL TABLE IF NOT EXISTS order_terms USING fts5 (
  terms, tokenize = 'ascii', detail = 'none', content = '', contentless_delete = 1
);

-- Orders under each term of the index, kept as orders are written so a search never counts its hits.
CREATE TABLE IF NOT EXISTS order_term_counts (
  term TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;

-- An order written to one of these views is added to the kept counts and the search index, or taken
-- out of them: the one place each is done, for the triggers of the orders below.
CREATE VIEW IF NOT EXISTS orders_to_add AS
  SELECT id, account_id, firm_id, status, code, car_code, material_id, pick_man, created_at FROM orders WHERE false;
CREATE VIEW IF NOT EXISTS orders_to_drop AS SELECT * FROM orders_to_add;

CREATE TRIGGER IF NOT EXISTS order_added_to_lists INSTEAD OF INSERT ON orders_to_add BEGIN
  INSERT INTO order_counts (account_id, firm_id, status, n) VALUES (new.account_id, new.firm_id, new.status, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO order_terms (rowid, terms)
    SELECT coalesce(unixepoch(new.created_at), 0) * 2147483648 + new.id, group_concat(value, ' ')
      FROM json_each(order_terms_of(new.account_id, new.firm_id, new.status, new.code, new.car_code,
                                    (SELECT name FROM materials WHERE id = new.material_id), new.pick_man));
  INSERT INTO order_term_counts (term, n)
    SELECT value, 1
      FROM json_each(order_terms_of(new.account_id, new.firm_id, new.status, new.code, new.car_code,
                                    (SELECT name FROM materials WHERE id = new.material_id), new.pick_man))
     WHERE true
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER IF NOT EXISTS order_dropped_from_lists INSTEAD OF INSERT ON orders_to_drop BEGIN
  UPDATE order_counts SET n = n - 1
   WHERE account_id = new.account_id AND firm_id = new.firm_id AND status = new.status;
  DELETE FROM order_terms WHERE rowid = coalesce(unixepoch(new.created_at), 0) * 2147483648 + new.id;
  UPDATE order_term_counts SET n = n - 1
   WHERE term IN (SELECT value FROM json_each(order_terms_of(new.account_id, new.firm_id, new.status, new.code,
                    new.car_code, (SELECT name FROM materials WHERE id = new.material_id), new.pick_man)));
END;

CREATE TRIGGER IF NOT EXISTS orders_added AFTER INSERT ON orders BEGIN
  INSERT INTO orders_to_add SELECT new.id, new.account_id, new.firm_id, new.status, new.code, new.car_code,
    new.material_id, new.pick_man, new.created_at;
END;

CREATE TRIGGER IF NOT EXISTS orders_removed AFTER DELETE ON orders BEGIN
  INSERT INTO orders_to_drop SELECT old.id, old.account_id, old.firm_id, old.status, old.code, old.car_code,
    old.material_id, old.pick_man, old.created_at;
END;

CREATE TRIGGER IF NOT EXISTS orders_changed AFTER UPDATE OF account_id, firm_id, status, code, car_code,
  material_id, pick_man, created_at ON orders BEGIN
  INSERT INTO orders_to_drop SELECT old.id, old.account_id, old.firm_id, old.status, old.code, old.car_code,
    old.material_id, old.pick_man, old.created_at;
  INSERT INTO orders_to_add SELECT new.id, new.account_id, new.firm_id, new.status, new.code, new.car_code,
    new.material_id, new.pick_man, new.created_at;
END;

CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  firm_id TEXT NOT NULL REFERENCES firms (id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  licence TEXT NOT NULL DEFAULT '',
  car_code TEXT NOT NULL DEFAULT '',
  axle TEXT NOT NULL DEFAULT '',
  registration TEXT NOT NULL DEFAULT '',
  identify TEXT NOT NULL DEFAULT '',
  motor TEXT NOT NULL DEFAULT '',
  emission TEXT NOT NULL DEFAULT '',
  driving TEXT NOT NULL DEFAULT '',
  motorcade TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS drivers_by_account ON drivers (account_id, firm_id);

-- Only a hash of the session id is kept, so a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  -- the login's time: the session ends a fixed time after it, however often it is used
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS login_failures (
  family TEXT NOT NULL,
  login TEXT NOT NULL,
  -- the client address the attempt came from
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_by_login ON login_failures (family, login, at);

-- Messages to an account about its orders ('401') or the system (any other type).
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  firm_id TEXT NOT NULL REFERENCES firms (id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  -- 1 once pushed to the phone; drafts stay out of the lists
  is_send INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_account ON messages (account_id, firm_id, type, created_at);

-- The push alias each session bound; only a bound alias receives notifications, and a binding goes
-- with its session (logout, password change, expiry).
DROP TABLE IF EXISTS push_aliases;
CREATE TABLE IF NOT EXISTS push_bindings (
  session_hash TEXT PRIMARY KEY REFERENCES sessions (id_hash) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  bound_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_bindings_by_account ON push_bindings (account_id);

-- The browser push subscription of a session (one each), for messages that reach a closed app. It
-- outlives the session's idle hours, as a closed app sends nothing, but not its login: a logout or a
-- password change drops it, and it is not used past the login's lifetime (`until`). A browser shared
-- by two accounts holds one for each: neither takes the other's away.
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT NOT NULL,
  session_hash TEXT NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  made_at INTEGER NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (endpoint, account_id)
);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_account ON push_subscriptions (account_id);

-- Weighbridge records of deliveries entering a firm's factory. Weights are kept in hundredths of a
-- tonne, so the report sums add up exactly; NULL gross and tare mean the ticket carries only the net.
CREATE TABLE IF NOT EXISTS weighings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  firm_id TEXT NOT NULL REFERENCES firms (id),
  supplier_id TEXT NOT NULL REFERENCES partners (id),
  material_id TEXT NOT NULL REFERENCES materials (id),
  mine_id TEXT REFERENCES mines (id),
  transport_id TEXT REFERENCES partners (id),
  scale_bill TEXT NOT NULL UNIQUE,
  vehicle TEXT NOT NULL,
  gross INTEGER,
  tare INTEGER,
  net INTEGER NOT NULL,
  -- local times 'yyyy-MM-dd HH:mm:ss'; left_at is NULL while the truck is still inside
  entered_at TEXT NOT NULL,
  left_at TEXT
);
CREATE INDEX IF NOT EXISTS weighings_by_supplier ON weighings (supplier_id, entered_at);

-- Orders whose load was sent back; the order detail report marks them as returned.
CREATE TABLE IF NOT EXISTS order_returns (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE
);

-- Firm settings the app asks for by code ('501': the firm wants a counterfoil number on ticket orders).
CREATE TABLE IF NOT EXISTS firm_configs (
  firm_id TEXT NOT NULL REFERENCES firms (id),
  code TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS firm_configs_by_firm ON firm_configs (firm_id, code);

-- Purchase pre-orders: one line per supplier and material; what remains is kept in hundredths of a
-- tonne so that drawing on it never rounds.
CREATE TABLE IF NOT EXISTS pre_orders (
  id TEXT PRIMARY KEY,
  bill_code TEXT NOT NULL,
  firm_id TEXT NOT NULL REFERENCES firms (id),
  supplier_id TEXT NOT NULL REFERENCES partners (id),
  material_id TEXT NOT NULL REFERENCES materials (id),
  remain_centi INTEGER NOT NULL CHECK (remain_centi >= 0)
);
CREATE INDEX IF NOT EXISTS pre_orders_by_supplier ON pre_orders (supplier_id);

-- What a ticket order carries beyond an order row.
CREATE TABLE IF NOT EXISTS ticket_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  pre_order_id TEXT NOT NULL REFERENCES pre_orders (id),
  sheet_number TEXT NOT NULL DEFAULT '',
  registration TEXT NOT NULL DEFAULT '',
  identify TEXT NOT NULL DEFAULT '',
  motor TEXT NOT NULL DEFAULT '',
  emission TEXT NOT NULL DEFAULT '',
  driving TEXT NOT NULL DEFAULT '',
  motorcade TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS login_failures_by_address ON login_failures (family, login, address, at);

-- Failed password checks from a known device (one that logged in as the name before, by its signed
-- cookie): they lock that device out of the name, and delay no other device or address.
CREATE TABLE IF NOT EXISTS device_failures (
  family TEXT NOT NULL,
  login TEXT NOT NULL,
  device TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_failures_by_device ON device_failures (family, login, device, at);

-- Secrets the server makes once and keeps with its data (the key that signs device cookies).
CREATE TABLE IF NOT EXISTS server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Pictures uploaded, by the name the server made: an account's quota counts them, and those that no
-- record names are removed a day after their upload. account_id is NULL for files found on disk.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  account_id TEXT,
  bytes INTEGER NOT NULL,
  -- milliseconds since the epoch
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_account ON uploads (account_id, created_at);
CREATE INDEX IF NOT EXISTS uploads_by_time ON uploads (created_at);
CREATE INDEX IF NOT EXISTS drivers_by_photo ON drivers (photo);
CREATE INDEX IF NOT EXISTS ticket_orders_by_photo ON ticket_orders (photo);

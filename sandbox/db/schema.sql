-- Columns carry the field names of the records the app receives, so rows map onto records directly.
-- Money in fen, times in milliseconds since the epoch, coordinates in GCJ-02.

CREATE TABLE couriers (
  userId INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  passwordHash TEXT NOT NULL,
  realName TEXT NOT NULL,
  nickName TEXT NOT NULL,
  workNo TEXT NOT NULL UNIQUE,
  avatar TEXT NOT NULL,
  address TEXT NOT NULL,
  gender INTEGER NOT NULL,             -- 1 male, 2 female
  idCardNo TEXT NOT NULL,              -- kept masked: the sandbox never holds a full number
  idCardImageUrls TEXT NOT NULL,       -- front and back, joined with ","
  online INTEGER NOT NULL DEFAULT 0,
  onlineTime INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES couriers(userId) ON DELETE CASCADE,
  createTime INTEGER NOT NULL,
  expireTime INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(userId);

-- Only the last code sent to a phone for one purpose (the SMS template: sign-in, bank card) counts.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  template INTEGER NOT NULL,
  code TEXT NOT NULL,
  sendTime INTEGER NOT NULL,
  expireTime INTEGER NOT NULL,
  usedTime INTEGER,
  failedAttempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, template)
);

-- A courier's bank cards; the full number stays here, answers show only its last four digits.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES couriers(userId) ON DELETE CASCADE,
  name TEXT NOT NULL,
  bank_card_code TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_type TEXT NOT NULL,
  account_bank TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updateTime INTEGER NOT NULL
);
CREATE INDEX bank_cards_user ON bank_cards(userId);

CREATE TABLE stores (
  storeId INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  ownerUserId INTEGER REFERENCES couriers(userId)
);

CREATE TABLE customers (
  customerId INTEGER PRIMARY KEY,
  realName TEXT NOT NULL,
  mobile TEXT NOT NULL,
  companyName TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT ''
);

CREATE TABLE customer_addresses (
  addressId INTEGER PRIMARY KEY,
  customerId INTEGER NOT NULL REFERENCES customers(customerId),
  address TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

CREATE TABLE bucket_categories (
  bucketCategoryId INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE bucket_kinds (
  bucketId INTEGER PRIMARY KEY,
  bucketCategoryId INTEGER NOT NULL REFERENCES bucket_categories(bucketCategoryId),
  bucketName TEXT NOT NULL,
  price INTEGER NOT NULL,              -- deposit per bucket
  returnPrice INTEGER NOT NULL,        -- charged to the customer per bucket fetched by a collection
  imageUrl TEXT NOT NULL DEFAULT ''    -- picture of the bucket
);

CREATE TABLE water_cards (
  cardId TEXT PRIMARY KEY,
  customerId INTEGER NOT NULL REFERENCES customers(customerId),
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  remainingQuantity INTEGER NOT NULL,  -- water tickets left, in buckets
  unSettle INTEGER NOT NULL,
  unPay INTEGER NOT NULL,
  maxOweQuantity INTEGER NOT NULL,     -- the owing agreement: buckets the card may owe in all; -1: none
  boundTime INTEGER NOT NULL DEFAULT 0 -- when the customer bound it to his mini-program account; 0: not bound
);

-- What a card holds of each kind of bucket: paid for by deposit, and owed.
CREATE TABLE card_buckets (
  cardId TEXT NOT NULL REFERENCES water_cards(cardId),
  bucketId INTEGER NOT NULL REFERENCES bucket_kinds(bucketId),
  depositQuantity INTEGER NOT NULL,
  oweQuantity INTEGER NOT NULL,
  PRIMARY KEY (cardId, bucketId)
);

-- Water tickets: buckets paid for in advance (or given), spent by deliveries. A ticket belongs to one
-- card and may be shared with one other card, whose list shows it too.
CREATE TABLE water_tickets (
  ticketId INTEGER PRIMARY KEY,
  cardId TEXT NOT NULL REFERENCES water_cards(cardId),
  sharedCardId TEXT REFERENCES water_cards(cardId),
  title TEXT NOT NULL,
  imageUrl TEXT NOT NULL,
  quantity INTEGER NOT NULL,           -- buckets bought (or given) with the ticket
  remaining INTEGER NOT NULL,          -- buckets left on it
  endTime INTEGER NOT NULL,            -- expiry; 0: never expires
  isDraw INTEGER NOT NULL,             -- 1: a gift
  createTime INTEGER NOT NULL
);
CREATE INDEX water_tickets_card ON water_tickets(cardId);
CREATE INDEX water_tickets_shared ON water_tickets(sharedCardId);

CREATE TABLE products (
  productId INTEGER PRIMARY KEY,
  productTitle TEXT NOT NULL,
  productImgUrl TEXT NOT NULL,
  skuProperties TEXT NOT NULL,
  productPrice INTEGER NOT NULL,
  deliveryPrice INTEGER NOT NULL,
  bucketId INTEGER REFERENCES bucket_kinds(bucketId)  -- the bucket the water comes in, if any
);

CREATE TABLE orders (
  orderId TEXT PRIMARY KEY,
  cardId TEXT NOT NULL REFERENCES water_cards(cardId),
  addressId INTEGER NOT NULL REFERENCES customer_addresses(addressId),
  payMethod INTEGER NOT NULL,
  payStatus INTEGER NOT NULL,
  source INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  submitTime INTEGER NOT NULL,
  productAmount INTEGER NOT NULL,
  discountMoney INTEGER NOT NULL DEFAULT 0,
  couponMoney INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL
);

-- The store's order for the goods of one customer order.
CREATE TABLE delivery_orders (
  deliveryOrderId INTEGER PRIMARY KEY,
  orderId TEXT NOT NULL UNIQUE REFERENCES orders(orderId),
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  deliveryFee INTEGER NOT NULL
);

CREATE TABLE delivery_order_items (
  id INTEGER PRIMARY KEY,
  deliveryOrderId INTEGER NOT NULL REFERENCES delivery_orders(deliveryOrderId),
  productId INTEGER NOT NULL REFERENCES products(productId),
  productTitle TEXT NOT NULL,
  productImgUrl TEXT NOT NULL,
  skuProperties TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  productPrice INTEGER NOT NULL,
  deliveryPrice INTEGER NOT NULL,
  deliveryFee INTEGER NOT NULL,
  gifts TEXT NOT NULL DEFAULT '[]'     -- JSON list of { productImgUrl, productTitle, quantity }
);
CREATE INDEX delivery_order_items_order ON delivery_order_items(deliveryOrderId);

-- What each store has on its shelves. Whether a pick-up can be made is worked out from it, never stored,
-- and a pick-up takes its goods off it.
CREATE TABLE store_stock (
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  productId INTEGER NOT NULL REFERENCES products(productId),
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  PRIMARY KEY (storeId, productId)
);

-- deliveryInfo is copied onto the task when it is assigned, so a later change of the customer's
-- address does not move a task already on its way.
CREATE TABLE delivery_tasks (
  deliveryTaskId INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES couriers(userId),
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  cardId TEXT NOT NULL REFERENCES water_cards(cardId),
  orderId TEXT REFERENCES orders(orderId),   -- absent on bucket-collection tasks
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  type INTEGER NOT NULL,                     -- 0 delivery, 1 bucket collection
  quantity INTEGER NOT NULL,
  deliveryFee INTEGER NOT NULL,
  assignTime INTEGER NOT NULL,
  confirmTime INTEGER NOT NULL DEFAULT 0,
  startTime INTEGER NOT NULL DEFAULT 0,
  endTime INTEGER NOT NULL DEFAULT 0,
  auditTime INTEGER NOT NULL DEFAULT 0,
  sortIndex INTEGER,                         -- the courier's own order within a queue; NULL: never sorted
  address TEXT NOT NULL,
  addressRemarks TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL,
  realName TEXT NOT NULL,
  companyName TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX delivery_tasks_courier ON delivery_tasks(userId, status);

-- The push service's installations: a client id belongs to one courier, a courier may have several.
CREATE TABLE push_clients (
  clientId TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES couriers(userId) ON DELETE CASCADE,
  bindTime INTEGER NOT NULL
);
CREATE INDEX push_clients_user ON push_clients(userId);

-- Posters by the place of the app that shows them.
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  location TEXT NOT NULL,
  title TEXT NOT NULL,
  imageUrl TEXT NOT NULL,
  sortIndex INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ads_location ON ads(location, sortIndex);

-- Owed-bucket requests from the delivery form, reviewed by the back office (the console). A card has
-- at most one waiting.
CREATE TABLE owed_requests (
  requestId INTEGER PRIMARY KEY,
  cardId TEXT NOT NULL REFERENCES water_cards(cardId),
  userId INTEGER NOT NULL REFERENCES couriers(userId),  -- who asked
  oweQuantity INTEGER NOT NULL,        -- owed buckets asked for on the form
  status INTEGER NOT NULL,             -- 0 waiting, 1 approved
  allowance INTEGER,                   -- granted: buckets the card may owe on top of its debt then
  requestTime INTEGER NOT NULL,
  reviewTime INTEGER NOT NULL DEFAULT 0,
  toldTime INTEGER NOT NULL DEFAULT 0  -- when a courier's request was answered with the approval
);
CREATE UNIQUE INDEX owed_requests_waiting ON owed_requests(cardId) WHERE status = 0;

-- A task's delivery form: prepared when the courier arrives, replaced by each submission until the
-- bill is settled. Fields of the app's record that the sandbox does not know are kept in `extra`.
CREATE TABLE delivery_forms (
  deliveryFormId INTEGER PRIMARY KEY,
  deliveryTaskId INTEGER NOT NULL UNIQUE REFERENCES delivery_tasks(deliveryTaskId),
  price INTEGER NOT NULL,              -- deposit per bucket of the form's first line
  remarks TEXT NOT NULL DEFAULT '',
  imageUrls TEXT NOT NULL DEFAULT '',  -- on-site photos joined with ","
  extra TEXT NOT NULL DEFAULT '{}',
  createTime INTEGER NOT NULL,
  submitTime INTEGER NOT NULL DEFAULT 0  -- 0: prepared, never submitted
);

CREATE TABLE delivery_form_items (
  id INTEGER PRIMARY KEY,
  deliveryFormId INTEGER NOT NULL REFERENCES delivery_forms(deliveryFormId),
  bucketId INTEGER NOT NULL REFERENCES bucket_kinds(bucketId),
  bucketName TEXT NOT NULL,
  bucketCategoryId INTEGER NOT NULL,
  quantity INTEGER NOT NULL,           -- full buckets delivered
  returnQuantity INTEGER NOT NULL,
  depositQuantity INTEGER NOT NULL,    -- a collection: the deposit buckets that may be fetched
  oweQuantity INTEGER NOT NULL,        -- a collection: the owed buckets that may be fetched
  price INTEGER NOT NULL,
  returnPrice INTEGER NOT NULL,
  children TEXT NOT NULL DEFAULT '[]', -- JSON: other kinds of the category taken back on the line
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX delivery_form_items_form ON delivery_form_items(deliveryFormId);

-- The bill of a task, worked out afresh until it is settled.
CREATE TABLE delivery_bills (
  deliveryTaskId INTEGER PRIMARY KEY REFERENCES delivery_tasks(deliveryTaskId),
  formAmount INTEGER NOT NULL,         -- deposits (delivery) or collected buckets (collection)
  goodsAmount INTEGER NOT NULL,        -- goods to be paid at the door
  payAmount INTEGER NOT NULL,
  address TEXT NOT NULL,
  payMethod INTEGER,                   -- NULL until settled: 0 nothing / waived, 1 cash, 2 scan, 3 mini program
  payTime INTEGER NOT NULL DEFAULT 0,
  updateTime INTEGER NOT NULL
);

-- Online payments of bills. A task has at most one waiting; a new one closes the last.
CREATE TABLE pay_orders (
  payOrderId TEXT PRIMARY KEY,
  deliveryTaskId INTEGER NOT NULL REFERENCES delivery_tasks(deliveryTaskId),
  userId INTEGER NOT NULL REFERENCES couriers(userId),
  payMethod INTEGER NOT NULL,          -- 2 scan-to-pay, 3 mini program
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL,             -- 0 waiting, 1 paid, 2 closed
  createTime INTEGER NOT NULL,
  payTime INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX pay_orders_waiting ON pay_orders(deliveryTaskId) WHERE status = 0;

-- What each finished task earned its courier.
CREATE TABLE courier_fees (
  deliveryTaskId INTEGER PRIMARY KEY REFERENCES delivery_tasks(deliveryTaskId),
  userId INTEGER NOT NULL REFERENCES couriers(userId),
  fee INTEGER NOT NULL,
  feeTime INTEGER NOT NULL
);
CREATE INDEX courier_fees_courier ON courier_fees(userId, feeTime);

-- Customers' comments on a courier's deliveries. type: 0 dissatisfied, 1 average, 2 satisfied.
CREATE TABLE delivery_comments (
  commentId INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES couriers(userId),
  deliveryTaskId INTEGER REFERENCES delivery_tasks(deliveryTaskId),
  type INTEGER NOT NULL,
  tags TEXT,                           -- tag texts joined with ","; NULL or "" when none were chosen
  content TEXT NOT NULL DEFAULT '',
  createTime INTEGER NOT NULL
);
CREATE INDEX delivery_comments_courier ON delivery_comments(userId, type, createTime);

-- The store's own stock, by SKU: what it buys from the supplier, books in and counts. The delivery goods'
-- shelf (store_stock above) is the pick-ups' and is kept apart.
CREATE TABLE front_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  parentId INTEGER NOT NULL DEFAULT 0,   -- 0 for a first-level category
  sortIndex INTEGER NOT NULL
);

CREATE TABLE catalogue_skus (
  skuId INTEGER PRIMARY KEY,
  productId INTEGER NOT NULL,
  title TEXT NOT NULL,
  imageUrl TEXT NOT NULL,
  type INTEGER NOT NULL,                 -- 0 goods, 1 bucketed water, 2 water tickets
  originPrice INTEGER NOT NULL,          -- retail, fen
  price INTEGER NOT NULL,                -- purchase, fen
  firstFrontCategoryId INTEGER NOT NULL REFERENCES front_categories(id),
  secondFrontCategoryId INTEGER REFERENCES front_categories(id),
  sortIndex INTEGER NOT NULL
);
CREATE INDEX catalogue_skus_category ON catalogue_skus(firstFrontCategoryId, secondFrontCategoryId);

CREATE TABLE store_sku_stock (
  id INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  skuId INTEGER NOT NULL REFERENCES catalogue_skus(skuId),
  stocks INTEGER NOT NULL CHECK (stocks >= 0),
  checkTime INTEGER,                     -- the last count; NULL when never counted
  UNIQUE (storeId, skuId)
);

-- Purchase orders: 0 awaiting shipment, 1 awaiting receipt, 2 done, 3 cancelled, 4 refused.
CREATE TABLE store_orders (
  seq INTEGER PRIMARY KEY,
  storeOrderId TEXT NOT NULL UNIQUE,
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  userId INTEGER NOT NULL REFERENCES couriers(userId),
  userName TEXT NOT NULL,
  status INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  updateTime INTEGER NOT NULL
);
CREATE INDEX store_orders_store ON store_orders(storeId, seq);

CREATE TABLE store_order_items (
  id INTEGER PRIMARY KEY,
  storeOrderId TEXT NOT NULL REFERENCES store_orders(storeOrderId),
  skuId INTEGER NOT NULL REFERENCES catalogue_skus(skuId),
  productId INTEGER NOT NULL,
  productTitle TEXT NOT NULL,
  productImageUrl TEXT NOT NULL,
  type INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  shipments INTEGER NOT NULL DEFAULT 0 CHECK (shipments >= 0),
  price INTEGER NOT NULL
);
CREATE INDEX store_order_items_order ON store_order_items(storeOrderId);

CREATE TABLE store_instocks (
  id INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  storeOrderId TEXT NOT NULL REFERENCES store_orders(storeOrderId),
  skuId INTEGER NOT NULL,
  productId INTEGER NOT NULL,
  productTitle TEXT NOT NULL,
  type INTEGER NOT NULL,
  userName TEXT NOT NULL,
  stocks INTEGER NOT NULL,               -- before the booking
  quantity INTEGER NOT NULL,
  price INTEGER NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE INDEX store_instocks_store ON store_instocks(storeId, id);

CREATE TABLE stock_checks (
  checkStockId INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  createBy TEXT NOT NULL,
  createDate INTEGER NOT NULL,
  number INTEGER NOT NULL,               -- products counted
  quantity INTEGER NOT NULL,             -- their stock before
  differQuantity INTEGER NOT NULL,
  profitAndLoss INTEGER NOT NULL         -- fen
);
CREATE INDEX stock_checks_store ON stock_checks(storeId, checkStockId);

CREATE TABLE stock_check_items (
  id INTEGER PRIMARY KEY,
  checkStockId INTEGER NOT NULL REFERENCES stock_checks(checkStockId),
  skuId INTEGER NOT NULL,
  productId INTEGER NOT NULL,
  productTitle TEXT NOT NULL,
  stock INTEGER NOT NULL,
  price INTEGER NOT NULL,
  checkStock INTEGER NOT NULL,
  differential INTEGER NOT NULL,
  remarks TEXT,
  createTime INTEGER NOT NULL
);
CREATE INDEX stock_check_items_check ON stock_check_items(checkStockId);

-- The store's empty buckets by kind: brought in by its couriers' delivery forms, sent back to the
-- supplier in returns, and counted.
CREATE TABLE store_buckets (
  id INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  bucketId INTEGER NOT NULL REFERENCES bucket_kinds(bucketId),
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  checkTime INTEGER,                     -- the last count; NULL when never counted
  createBy TEXT,                         -- who made the last count
  UNIQUE (storeId, bucketId)
);

-- Each delivery of empty buckets into a store; a form's row follows its later submissions.
CREATE TABLE bucket_instocks (
  id INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  bucketId INTEGER NOT NULL REFERENCES bucket_kinds(bucketId),
  bucketName TEXT NOT NULL,
  deliveryMan TEXT NOT NULL,
  deliveryFormId INTEGER REFERENCES delivery_forms(deliveryFormId),  -- NULL for the seed's history
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  createTime INTEGER NOT NULL,
  UNIQUE (deliveryFormId, bucketId)
);
CREATE INDEX bucket_instocks_store ON bucket_instocks(storeId, id);

-- Returns to the supplier: 0 awaiting collection, 1 collected. A pending return may be changed or removed.
CREATE TABLE return_bucket_orders (
  seq INTEGER PRIMARY KEY,
  returnBucketOrderId TEXT NOT NULL UNIQUE,
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  userId INTEGER NOT NULL REFERENCES couriers(userId),
  createBy TEXT NOT NULL,
  status INTEGER NOT NULL,
  createDate INTEGER NOT NULL,
  updateTime INTEGER NOT NULL
);
CREATE INDEX return_bucket_orders_store ON return_bucket_orders(storeId, seq);

CREATE TABLE return_bucket_order_items (
  id INTEGER PRIMARY KEY,
  returnBucketOrderId TEXT NOT NULL REFERENCES return_bucket_orders(returnBucketOrderId) ON DELETE CASCADE,
  bucketId INTEGER NOT NULL REFERENCES bucket_kinds(bucketId),
  bucketName TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1)
);
CREATE INDEX return_bucket_order_items_order ON return_bucket_order_items(returnBucketOrderId);

CREATE TABLE bucket_checks (
  checkBucketId INTEGER PRIMARY KEY,
  storeId INTEGER NOT NULL REFERENCES stores(storeId),
  createBy TEXT NOT NULL,
  createDate INTEGER NOT NULL,
  quantity INTEGER NOT NULL,             -- stock before, of the kinds counted
  checkStock INTEGER NOT NULL            -- counted
);
CREATE INDEX bucket_checks_store ON bucket_checks(storeId, checkBucketId);

CREATE TABLE bucket_check_items (
  id INTEGER PRIMARY KEY,
  checkBucketId INTEGER NOT NULL REFERENCES bucket_checks(checkBucketId),
  bucketId INTEGER NOT NULL,
  bucketName TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  checkStock INTEGER NOT NULL,
  remarks TEXT,
  createTime INTEGER NOT NULL
);
CREATE INDEX bucket_check_items_check ON bucket_check_items(checkBucketId);

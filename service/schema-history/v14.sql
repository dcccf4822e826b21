-- The schema a database had at version 14, as that version's service made it.
CREATE TABLE users (
          id                   INTEGER PRIMARY KEY,
          phone                TEXT UNIQUE,
          password_hash        TEXT,
          wallet_password_hash TEXT,
          nickname             TEXT NOT NULL DEFAULT '',
          headimgurl           TEXT NOT NULL DEFAULT '',
          role                 TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'shop', 'service')),
          shop_id              INTEGER REFERENCES shops(id),
          service_shop_id      INTEGER REFERENCES shops(id),
          identity             INTEGER NOT NULL DEFAULT 1,
          balance_cents        INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
          points               INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
          openid               TEXT UNIQUE,
          unionid              TEXT UNIQUE,
          created_at           INTEGER NOT NULL
        , frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0), commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0), commission_frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_frozen_cents >= 0), is_distribution INTEGER NOT NULL DEFAULT 0, inviter_id INTEGER REFERENCES users(id), service_bound_at INTEGER);

CREATE TABLE shops (
          id         INTEGER PRIMARY KEY,
          name       TEXT NOT NULL,
          logo       TEXT NOT NULL DEFAULT '',
          owner_id   INTEGER REFERENCES users(id),
          status     INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        , description TEXT NOT NULL DEFAULT '', self_operated INTEGER NOT NULL DEFAULT 0, free_freight_cents INTEGER NOT NULL DEFAULT 0, freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0), service_score INTEGER NOT NULL DEFAULT 0 CHECK (service_score BETWEEN 0 AND 50), logistics_score INTEGER NOT NULL DEFAULT 0 CHECK (logistics_score BETWEEN 0 AND 50), service_phone TEXT NOT NULL DEFAULT '', return_contacts TEXT NOT NULL DEFAULT '', return_phone TEXT NOT NULL DEFAULT '', return_address TEXT NOT NULL DEFAULT '');

CREATE TABLE sessions (
          id           INTEGER PRIMARY KEY,
          token_hash   TEXT NOT NULL UNIQUE,
          user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device_token TEXT NOT NULL DEFAULT '',
          device_info  TEXT NOT NULL DEFAULT '',
          created_at   INTEGER NOT NULL,
          expires_at   INTEGER NOT NULL
        );

CREATE INDEX sessions_user ON sessions(user_id);

CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE uploads (
          id         INTEGER PRIMARY KEY,
          user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
          folder     TEXT NOT NULL DEFAULT '',
          path       TEXT NOT NULL UNIQUE,
          mime       TEXT NOT NULL,
          size       INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );

CREATE TABLE sandbox_payments (
          id           TEXT PRIMARY KEY,
          amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
          subject      TEXT NOT NULL,
          status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
          kind         TEXT NOT NULL,
          ref          TEXT NOT NULL DEFAULT '',
          created_at   INTEGER NOT NULL,
          decided_at   INTEGER
        );

CREATE INDEX sandbox_payments_ref ON sandbox_payments(kind, ref);

CREATE TABLE sms_codes (
          id         INTEGER PRIMARY KEY,
          phone      TEXT NOT NULL,
          purpose    TEXT NOT NULL,
          code_hash  TEXT NOT NULL,
          attempts   INTEGER NOT NULL DEFAULT 0,
          used_at    INTEGER,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );

CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

CREATE TABLE dev_sms (
          id         INTEGER PRIMARY KEY,
          phone      TEXT NOT NULL,
          code       TEXT NOT NULL,
          purpose    TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

CREATE INDEX dev_sms_phone ON dev_sms(phone, id);

CREATE TABLE categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES categories(id),
        name      TEXT NOT NULL,
        image_url TEXT NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      , recommended INTEGER NOT NULL DEFAULT 0);

CREATE TABLE goods (
        id                 INTEGER PRIMARY KEY,
        shop_id            INTEGER NOT NULL REFERENCES shops(id),
        category_id        INTEGER REFERENCES categories(id),
        name               TEXT NOT NULL,
        thumb_url          TEXT NOT NULL DEFAULT '',
        -- the price of goods without specifications and the "from" price of those with them
        price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
        market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
        -- stock of goods without specifications; with them, each combination has its own
        stock              INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sales              INTEGER NOT NULL DEFAULT 0,
        -- rich text (HTML) as the merchant wrote it; the app sanitises it before drawing
        description        TEXT NOT NULL DEFAULT '',
        -- 0 none, 1 flash sale, 2 group purchase, 3 group buying (the promotion it takes part in)
        is_activity        INTEGER NOT NULL DEFAULT 0,
        on_sale            INTEGER NOT NULL DEFAULT 1,
        recommended        INTEGER NOT NULL DEFAULT 0,
        is_new             INTEGER NOT NULL DEFAULT 0,
        created_at         INTEGER NOT NULL
      , shown_cents INTEGER NOT NULL DEFAULT 0, shown_activity INTEGER NOT NULL DEFAULT 0, listed INTEGER NOT NULL DEFAULT 1);

CREATE INDEX goods_shop ON goods(shop_id);

CREATE INDEX goods_category ON goods(category_id);

CREATE TABLE goods_pictures (
        id       INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        img_url  TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );

CREATE INDEX goods_pictures_goods ON goods_pictures(goods_id, sort);

CREATE TABLE goods_params (
        id         INTEGER PRIMARY KEY,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        attr_name  TEXT NOT NULL,
        attr_value TEXT NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE spec_groups (
        id       INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name     TEXT NOT NULL,
        -- 1: the values carry pictures (the goods detail's colour row)
        is_colour INTEGER NOT NULL DEFAULT 0,
        sort     INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE spec_values (
        id       INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        value    TEXT NOT NULL,
        pic      TEXT NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0
      );

CREATE INDEX spec_values_group ON spec_values(group_id, sort);

CREATE TABLE goods_skus (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        attr_key    TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        pic         TEXT NOT NULL DEFAULT '',
        UNIQUE (goods_id, attr_key)
      );

CREATE TABLE flash_sales (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        -- 1 flash sale, 2 group purchase
        kind        INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        start_at    INTEGER NOT NULL,
        end_at      INTEGER NOT NULL,
        -- most one buyer may buy in this sale
        limit_num   INTEGER NOT NULL DEFAULT 2 CHECK (limit_num > 0),
        total       INTEGER NOT NULL DEFAULT 100,
        sold        INTEGER NOT NULL DEFAULT 0,
        CHECK (end_at > start_at)
      );

CREATE INDEX flash_sales_time ON flash_sales(start_at, end_at);

CREATE TABLE group_offers (
        id                 INTEGER PRIMARY KEY,
        goods_id           INTEGER NOT NULL UNIQUE REFERENCES goods(id) ON DELETE CASCADE,
        group_size         INTEGER NOT NULL CHECK (group_size >= 2),
        -- the group price; buying singly pays the goods' ordinary price
        price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
        -- how long an opened group stays open
        duration_s         INTEGER NOT NULL DEFAULT 86400,
        start_at           INTEGER NOT NULL,
        end_at             INTEGER NOT NULL
      );

CREATE TABLE buy_groups (
        id         INTEGER PRIMARY KEY,
        offer_id   INTEGER NOT NULL REFERENCES group_offers(id),
        goods_id   INTEGER NOT NULL REFERENCES goods(id),
        owner_id   INTEGER NOT NULL REFERENCES users(id),
        size       INTEGER NOT NULL,
        state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        created_at INTEGER NOT NULL,
        timeout_at INTEGER NOT NULL
      );

CREATE INDEX buy_groups_goods ON buy_groups(goods_id, state);

CREATE TABLE buy_group_members (
        id        INTEGER PRIMARY KEY,
        group_id  INTEGER NOT NULL REFERENCES buy_groups(id) ON DELETE CASCADE,
        user_id   INTEGER NOT NULL REFERENCES users(id),
        order_id  INTEGER REFERENCES orders(id),
        pin_type  INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        UNIQUE (group_id, user_id)
      );

CREATE TABLE shop_promotions (
        id        INTEGER PRIMARY KEY,
        shop_id   INTEGER NOT NULL REFERENCES shops(id),
        name      TEXT NOT NULL,
        -- spend this much, save that much (0/0: a note only)
        man_cents INTEGER NOT NULL DEFAULT 0,
        dec_cents INTEGER NOT NULL DEFAULT 0,
        start_at  INTEGER NOT NULL,
        end_at    INTEGER NOT NULL
      , pic_url TEXT NOT NULL DEFAULT '', goods_id INTEGER REFERENCES goods(id));

CREATE TABLE service_terms (
        id      INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        name    TEXT NOT NULL,
        remark  TEXT NOT NULL DEFAULT '',
        sort    INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE coupons (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shops(id),
        man_cents  INTEGER NOT NULL CHECK (man_cents >= 0),
        dec_cents  INTEGER NOT NULL CHECK (dec_cents > 0),
        -- validity as local dates YYYY-MM-DD, both included
        start_date TEXT NOT NULL,
        end_date   TEXT NOT NULL,
        total      INTEGER NOT NULL DEFAULT 1000,
        taken      INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE user_coupons (
        id            INTEGER PRIMARY KEY,
        coupon_id     INTEGER NOT NULL REFERENCES coupons(id),
        user_id       INTEGER NOT NULL REFERENCES users(id),
        taken_at      INTEGER NOT NULL,
        used_order_id INTEGER REFERENCES orders(id),
        UNIQUE (coupon_id, user_id)
      );

CREATE TABLE reviews (
        id            INTEGER PRIMARY KEY,
        goods_id      INTEGER NOT NULL REFERENCES goods(id),
        user_id       INTEGER NOT NULL REFERENCES users(id),
        order_line_id INTEGER REFERENCES order_lines(id),
        stars         INTEGER NOT NULL DEFAULT 5 CHECK (stars BETWEEN 1 AND 5),
        content       TEXT NOT NULL DEFAULT '',
        -- JSON list of picture addresses
        images        TEXT NOT NULL DEFAULT '[]',
        created_at    INTEGER NOT NULL
      , order_id INTEGER REFERENCES orders(id), goods_star INTEGER NOT NULL DEFAULT 5, logistics_star INTEGER NOT NULL DEFAULT 5, service_star INTEGER NOT NULL DEFAULT 5, deleted_at INTEGER);

CREATE INDEX reviews_goods ON reviews(goods_id, created_at);

CREATE TABLE banners (
        id        INTEGER PRIMARY KEY,
        type      INTEGER NOT NULL DEFAULT 1,
        pos_id    INTEGER NOT NULL DEFAULT 1,
        image_url TEXT NOT NULL,
        bg_color  TEXT NOT NULL DEFAULT '',
        link      TEXT NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE menu_shortcuts (
        id        INTEGER PRIMARY KEY,
        name      TEXT NOT NULL,
        image_url TEXT NOT NULL,
        url       TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

CREATE TABLE cart_lines (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        goods_id   INTEGER NOT NULL REFERENCES goods(id),
        attr_key   TEXT NOT NULL DEFAULT '',
        num        INTEGER NOT NULL CHECK (num > 0),
        fangshi    INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, attr_key, fangshi)
      );

CREATE INDEX cart_lines_user ON cart_lines(user_id, updated_at);

CREATE TABLE purchases (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        goods_id   INTEGER NOT NULL REFERENCES goods(id),
        attr_key   TEXT NOT NULL DEFAULT '',
        num        INTEGER NOT NULL CHECK (num > 0),
        fangshi    INTEGER NOT NULL DEFAULT 1,
        -- the group joined (fangshi 2); 0 opens a new group
        group_id   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        used_at    INTEGER
      );

CREATE TABLE regions (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        name      TEXT NOT NULL
      );

CREATE INDEX regions_parent ON regions(parent_id, id);

CREATE TABLE addresses (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        contacts   TEXT NOT NULL,
        phone      TEXT NOT NULL,
        pro_id     INTEGER NOT NULL REFERENCES regions(id),
        city_id    INTEGER NOT NULL REFERENCES regions(id),
        area_id    INTEGER NOT NULL REFERENCES regions(id),
        address    TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE orders (
        id              INTEGER PRIMARY KEY,
        order_num       TEXT NOT NULL UNIQUE,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        shop_id         INTEGER NOT NULL REFERENCES shops(id),
        state           INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 5),
        -- 1 ordinary, 2 group buying
        order_type      INTEGER NOT NULL DEFAULT 1,
        group_id        INTEGER REFERENCES buy_groups(id),
        goods_cents     INTEGER NOT NULL CHECK (goods_cents >= 0),
        freight_cents   INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
        discount_cents  INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
        total_cents     INTEGER NOT NULL CHECK (total_cents >= 0),
        user_coupon_id  INTEGER REFERENCES user_coupons(id),
        coupon_str      TEXT NOT NULL DEFAULT '',
        remark          TEXT NOT NULL DEFAULT '',
        -- the address as it was when ordering
        contacts        TEXT NOT NULL,
        telephone       TEXT NOT NULL,
        province        TEXT NOT NULL,
        city            TEXT NOT NULL,
        area            TEXT NOT NULL,
        address         TEXT NOT NULL,
        -- the payment number it was created under (several shops' orders share one)
        pay_number      TEXT NOT NULL,
        -- method code it was paid by (3 balance, 6 service-completed, others providers)
        pay_type        INTEGER,
        created_at      INTEGER NOT NULL,
        -- unpaid orders close at this time and give their stock back
        pay_deadline    INTEGER NOT NULL,
        paid_at         INTEGER,
        shipped_at      INTEGER,
        received_at     INTEGER,
        -- awaiting receipt: received automatically at this time
        auto_receive_at INTEGER,
        closed_at       INTEGER,
        -- 'cancelled', 'expired', 'completed'
        closed_reason   TEXT,
        deleted_at      INTEGER
      );

CREATE INDEX orders_user ON orders(user_id, state, created_at);

CREATE INDEX orders_pay_number ON orders(pay_number);

CREATE INDEX orders_deadline ON orders(state, pay_deadline);

CREATE TABLE order_lines (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id    INTEGER NOT NULL REFERENCES goods(id),
        attr_key    TEXT NOT NULL DEFAULT '',
        -- "颜色:红色,尺码:L" as chosen
        attr_str    TEXT NOT NULL DEFAULT '',
        goods_name  TEXT NOT NULL,
        thumb_url   TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        num         INTEGER NOT NULL CHECK (num > 0),
        -- the flash sale the price came from, whose sold figure the line counts in
        flash_sale_id INTEGER REFERENCES flash_sales(id),
        -- after-sales state: 0 none
        th_status   INTEGER NOT NULL DEFAULT 0,
        reviewed    INTEGER NOT NULL DEFAULT 0
      , points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0));

CREATE INDEX order_lines_order ON order_lines(order_id);

CREATE TABLE order_payments (
        id           INTEGER PRIMARY KEY,
        pay_number   TEXT NOT NULL UNIQUE,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        -- JSON list of order ids
        order_ids    TEXT NOT NULL,
        status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
        pay_type     INTEGER,
        created_at   INTEGER NOT NULL,
        paid_at      INTEGER
      );

CREATE TABLE shipments (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        carrier     TEXT NOT NULL,
        -- the carrier's code for tracking ("SF", "YTO")
        carrier_code TEXT NOT NULL,
        telephone   TEXT NOT NULL DEFAULT '',
        psnum       TEXT NOT NULL,
        shipped_at  INTEGER NOT NULL
      );

CREATE INDEX shipments_psnum ON shipments(carrier_code, psnum);

CREATE TABLE tracking_events (
        id          INTEGER PRIMARY KEY,
        shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
        at          INTEGER NOT NULL,
        text        TEXT NOT NULL
      );

CREATE INDEX tracking_events_shipment ON tracking_events(shipment_id, at);

CREATE TABLE wallet_log (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id),
        delta_cents INTEGER NOT NULL,
        balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
        kind        TEXT NOT NULL,
        ref         TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      , frozen_delta_cents INTEGER NOT NULL DEFAULT 0, frozen_after_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_after_cents >= 0));

CREATE INDEX wallet_log_user ON wallet_log(user_id, created_at);

CREATE TABLE shop_follows (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      ) WITHOUT ROWID;

CREATE INDEX shop_follows_shop ON shop_follows(shop_id);

CREATE TABLE attempt_limits (
        kind         TEXT NOT NULL,
        subject      TEXT NOT NULL,
        failures     INTEGER NOT NULL DEFAULT 0,
        first_at     INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, subject)
      ) WITHOUT ROWID;

CREATE INDEX uploads_user_day ON uploads(user_id, created_at);

CREATE TABLE live_types (
        id        INTEGER PRIMARY KEY,
        type_name TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE live_rooms (
        id             INTEGER PRIMARY KEY,
        shop_id        INTEGER NOT NULL UNIQUE REFERENCES shops(id) ON DELETE CASCADE,
        stream         TEXT NOT NULL UNIQUE,
        type_id        INTEGER REFERENCES live_types(id),
        title          TEXT NOT NULL DEFAULT '',
        live_desc      TEXT NOT NULL DEFAULT '',
        cover          TEXT NOT NULL DEFAULT '',
        -- 1: the service's own sample broadcast plays in the room (seed rooms)
        sample         INTEGER NOT NULL DEFAULT 0,
        -- 1: the room offers a replay
        transcribe     INTEGER NOT NULL DEFAULT 0,
        -- viewers counted beside the connections in the room (seed rooms)
        audience       INTEGER NOT NULL DEFAULT 0 CHECK (audience >= 0),
        launched_at    INTEGER,
        created_at     INTEGER NOT NULL
      );

CREATE INDEX live_rooms_type ON live_rooms(type_id);

CREATE TABLE live_room_goods (
        room_id  INTEGER NOT NULL REFERENCES live_rooms(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sort     INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (room_id, goods_id)
      ) WITHOUT ROWID;

CREATE TABLE live_gifts (
        id   INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pic  TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE live_blocks (
        room_id    INTEGER NOT NULL REFERENCES live_rooms(id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL CHECK (kind IN ('black', 'mute')),
        until_at   INTEGER,
        by_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id, kind)
      ) WITHOUT ROWID;

CREATE TABLE live_reports (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        type       TEXT NOT NULL,
        tips       TEXT NOT NULL,
        pics       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

CREATE INDEX live_reports_user ON live_reports(user_id, created_at);

CREATE TABLE live_shares (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

CREATE INDEX categories_parent ON categories(parent_id, sort, id);

CREATE TRIGGER goods_shown_start AFTER INSERT ON goods WHEN NEW.shown_cents = 0
      BEGIN
        UPDATE goods SET shown_cents = NEW.price_cents WHERE id = NEW.id;
      END;

CREATE INDEX goods_all_price ON goods(shown_cents, id);

CREATE INDEX goods_all_sales ON goods(sales, id);

CREATE INDEX goods_all_new ON goods(created_at, id);

CREATE INDEX goods_cate_price ON goods(category_id, shown_cents, id);

CREATE INDEX goods_cate_sales ON goods(category_id, sales, id);

CREATE INDEX goods_cate_new ON goods(category_id, created_at, id);

CREATE INDEX goods_shop_price ON goods(shop_id, shown_cents, id);

CREATE INDEX goods_shop_sales ON goods(shop_id, sales, id);

CREATE INDEX goods_shop_new ON goods(shop_id, created_at, id);

CREATE TABLE param_names (
        id   INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

CREATE TRIGGER goods_params_name AFTER INSERT ON goods_params
      BEGIN
        INSERT OR IGNORE INTO param_names (name) VALUES (NEW.attr_name);
      END;

CREATE INDEX goods_params_goods ON goods_params(goods_id, sort, id);

CREATE INDEX goods_params_pair ON goods_params(attr_name, attr_value, goods_id);

CREATE TABLE goods_follows (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      ) WITHOUT ROWID;

CREATE INDEX shop_promotions_shop ON shop_promotions(shop_id, end_at);

CREATE INDEX user_coupons_user ON user_coupons(user_id, coupon_id);

CREATE INDEX flash_sales_kind ON flash_sales(kind, start_at, end_at);

CREATE TABLE points_goods (
        goods_id    INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
        integral    INTEGER NOT NULL CHECK (integral > 0),
        -- 1: paid with points alone (the goods' money price is 0)
        points_only INTEGER NOT NULL DEFAULT 0,
        sort        INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE points_log (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        delta         INTEGER NOT NULL CHECK (delta <> 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        -- 'sign', 'run', 'task', 'gift', 'reward', 'exchange', 'exchange_back', 'opening'
        kind          TEXT NOT NULL,
        title         TEXT NOT NULL,
        ref           TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );

CREATE INDEX points_log_user ON points_log(user_id, created_at, id);

CREATE TABLE sign_ins (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day        TEXT NOT NULL,
        points     INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      ) WITHOUT ROWID;

CREATE TABLE sign_run_claims (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        run_start  TEXT NOT NULL,
        days       INTEGER NOT NULL,
        points     INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, run_start, days)
      ) WITHOUT ROWID;

CREATE TABLE points_tasks (
        id        INTEGER PRIMARY KEY,
        task_name TEXT NOT NULL,
        tag_name  TEXT NOT NULL DEFAULT '',
        integral  INTEGER NOT NULL CHECK (integral >= 0),
        cate_id   INTEGER NOT NULL,
        event     TEXT NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE points_task_done (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        task_id    INTEGER NOT NULL REFERENCES points_tasks(id) ON DELETE CASCADE,
        day        TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, task_id, day)
      ) WITHOUT ROWID;

CREATE TABLE feed_tabs (
        id      INTEGER PRIMARY KEY,
        name    TEXT NOT NULL,
        title   TEXT NOT NULL DEFAULT '',
        is_show INTEGER NOT NULL DEFAULT 1,
        sort    INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE short_videos (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        title      TEXT NOT NULL DEFAULT '',
        clip       INTEGER NOT NULL CHECK (clip >= 1),
        created_at INTEGER NOT NULL
      );

CREATE INDEX short_videos_newest ON short_videos(created_at DESC, id DESC);

CREATE TABLE notifications (
        id         INTEGER PRIMARY KEY,
        type       INTEGER NOT NULL CHECK (type IN (0, 1)),
        user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title      TEXT NOT NULL,
        cover      TEXT NOT NULL DEFAULT '',
        introduce  TEXT NOT NULL DEFAULT '',
        content    TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        CHECK ((type = 0 AND user_id IS NULL) OR (type = 1 AND user_id IS NOT NULL))
      );

CREATE INDEX notifications_list ON notifications(type, user_id, created_at DESC, id DESC);

CREATE TABLE notification_reads (
        notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        read_at         INTEGER NOT NULL,
        PRIMARY KEY (notification_id, user_id)
      ) WITHOUT ROWID;

CREATE TABLE articles (
        id         INTEGER PRIMARY KEY,
        title      TEXT NOT NULL UNIQUE,
        content    TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

CREATE INDEX users_inviter ON users(inviter_id);

CREATE UNIQUE INDEX wallet_log_cause ON wallet_log(user_id, kind, ref);

CREATE TABLE commission_log (
        id                  INTEGER PRIMARY KEY,
        user_id             INTEGER NOT NULL REFERENCES users(id),
        delta_cents         INTEGER NOT NULL,
        balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
        frozen_delta_cents  INTEGER NOT NULL DEFAULT 0,
        frozen_after_cents  INTEGER NOT NULL DEFAULT 0 CHECK (frozen_after_cents >= 0),
        kind                TEXT NOT NULL,
        ref                 TEXT NOT NULL DEFAULT '',
        created_at          INTEGER NOT NULL
      );

CREATE UNIQUE INDEX commission_log_cause ON commission_log(user_id, kind, ref);

CREATE INDEX commission_log_user ON commission_log(user_id, created_at);

CREATE TABLE recharges (
        id            INTEGER PRIMARY KEY,
        recharge_num  TEXT NOT NULL UNIQUE,
        user_id       INTEGER NOT NULL REFERENCES users(id),
        amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
        -- 0 Alipay, 1 WeChat Pay
        payway        INTEGER NOT NULL CHECK (payway IN (0, 1)),
        status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'lapsed')),
        sandbox_id    TEXT,
        created_at    INTEGER NOT NULL,
        expires_at    INTEGER NOT NULL,
        paid_at       INTEGER
      );

CREATE INDEX recharges_user ON recharges(user_id, created_at);

CREATE TABLE bank_cards (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL UNIQUE REFERENCES users(id),
        name        TEXT NOT NULL,
        telephone   TEXT NOT NULL,
        card_number TEXT NOT NULL,
        bank_name   TEXT NOT NULL,
        address     TEXT NOT NULL DEFAULT '',
        province    TEXT NOT NULL DEFAULT '',
        city        TEXT NOT NULL DEFAULT '',
        area        TEXT NOT NULL DEFAULT '',
        subbranch   TEXT NOT NULL DEFAULT '',
        branch_name TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );

CREATE TABLE withdrawals (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        kind         TEXT NOT NULL CHECK (kind IN ('balance', 'commission')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        checked      INTEGER NOT NULL DEFAULT 0 CHECK (checked IN (0, 1, 2, 3)),
        -- the card as it was when applying
        card_name    TEXT NOT NULL DEFAULT '',
        bank_name    TEXT NOT NULL DEFAULT '',
        card_last4   TEXT NOT NULL DEFAULT '',
        -- the client's key for a repeated submission; a repeat answers the first outcome
        request_id   TEXT,
        created_at   INTEGER NOT NULL,
        decided_at   INTEGER,
        paid_at      INTEGER
      );

CREATE INDEX withdrawals_user ON withdrawals(user_id, kind, created_at);

CREATE UNIQUE INDEX withdrawals_request ON withdrawals(user_id, kind, request_id)
        WHERE request_id IS NOT NULL;

CREATE TABLE after_sales (
        id              INTEGER PRIMARY KEY,
        th_number       TEXT NOT NULL UNIQUE,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        order_id        INTEGER NOT NULL REFERENCES orders(id),
        order_line_id   INTEGER NOT NULL REFERENCES order_lines(id),
        shop_id         INTEGER NOT NULL REFERENCES shops(id),
        th_cate         INTEGER NOT NULL CHECK (th_cate IN (1, 2, 3)),
        -- 0 not asked, 1 not received, 2 received
        sh_type         INTEGER NOT NULL DEFAULT 0,
        reason_id       INTEGER NOT NULL,
        reason          TEXT NOT NULL,
        content         TEXT NOT NULL DEFAULT '',
        -- JSON list of picture addresses
        images          TEXT NOT NULL DEFAULT '[]',
        -- the exchange address as it was when applying
        contacts        TEXT NOT NULL DEFAULT '',
        phone           TEXT NOT NULL DEFAULT '',
        address         TEXT NOT NULL DEFAULT '',
        -- what a refund returns; 0 for an exchange
        tui_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (tui_price_cents >= 0),
        th_status       INTEGER NOT NULL CHECK (th_status BETWEEN 1 AND 8),
        -- the buyer's return shipment and the shop's replacement shipment
        return_carrier  TEXT NOT NULL DEFAULT '',
        return_psnum    TEXT NOT NULL DEFAULT '',
        resend_carrier  TEXT NOT NULL DEFAULT '',
        resend_psnum    TEXT NOT NULL DEFAULT '',
        created_at      INTEGER NOT NULL,
        decided_at      INTEGER,
        returned_at     INTEGER,
        refunded_at     INTEGER,
        closed_at       INTEGER
      );

CREATE INDEX after_sales_user ON after_sales(user_id, created_at);

CREATE INDEX after_sales_order ON after_sales(order_id);

CREATE UNIQUE INDEX after_sales_open_line ON after_sales(order_line_id)
        WHERE th_status IN (1, 2, 5, 6);

CREATE INDEX reviews_user ON reviews(user_id, created_at);

CREATE UNIQUE INDEX reviews_line ON reviews(order_line_id) WHERE order_line_id IS NOT NULL;

CREATE TABLE distributor_applications (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        real_name  TEXT NOT NULL,
        phone      TEXT NOT NULL,
        wxnum      TEXT NOT NULL,
        status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );

CREATE UNIQUE INDEX distributor_applications_live ON distributor_applications(user_id)
        WHERE status IN (1, 2);

CREATE TABLE commission_lines (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        buyer_id        INTEGER NOT NULL REFERENCES users(id),
        order_id        INTEGER NOT NULL REFERENCES orders(id),
        order_line_id   INTEGER NOT NULL REFERENCES order_lines(id),
        level           INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
        base_cents      INTEGER NOT NULL CHECK (base_cents >= 0),
        amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
        status          TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'settled', 'void')),
        -- set at receipt: when it becomes withdrawable
        withdrawable_at INTEGER,
        created_at      INTEGER NOT NULL,
        settled_at      INTEGER,
        UNIQUE (order_line_id, level)
      );

CREATE INDEX commission_lines_user ON commission_lines(user_id, status, created_at);

CREATE INDEX commission_lines_due ON commission_lines(status, withdrawable_at);

CREATE TABLE industries (
        id            INTEGER PRIMARY KEY,
        name          TEXT NOT NULL UNIQUE,
        remind        INTEGER NOT NULL CHECK (remind BETWEEN 0 AND 10000),
        deposit_cents INTEGER NOT NULL CHECK (deposit_cents > 0),
        sort          INTEGER NOT NULL DEFAULT 0
      );

CREATE TABLE industry_categories (
        id          INTEGER PRIMARY KEY,
        industry_id INTEGER NOT NULL REFERENCES industries(id) ON DELETE CASCADE,
        name        TEXT NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0
      );

CREATE INDEX industry_categories_industry ON industry_categories(industry_id, sort);

CREATE TABLE shop_applications (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        -- 1 a person, 2 a company (with a business licence)
        apply_type      INTEGER NOT NULL CHECK (apply_type IN (1, 2)),
        industry_id     INTEGER NOT NULL REFERENCES industries(id),
        -- JSON list of business category ids
        cate_ids        TEXT NOT NULL,
        remind          INTEGER NOT NULL,
        deposit_cents   INTEGER NOT NULL CHECK (deposit_cents > 0),
        shop_name       TEXT NOT NULL,
        shop_desc       TEXT NOT NULL DEFAULT '',
        logo            TEXT NOT NULL,
        sfzz_pic        TEXT NOT NULL,
        sfzb_pic        TEXT NOT NULL,
        frsfz_pic       TEXT NOT NULL,
        zhizhao         TEXT NOT NULL DEFAULT '',
        sfz_num         TEXT NOT NULL,
        contacts        TEXT NOT NULL,
        telephone       TEXT NOT NULL,
        email           TEXT NOT NULL,
        pro_id          INTEGER NOT NULL REFERENCES regions(id),
        city_id         INTEGER REFERENCES regions(id),
        area_id         INTEGER REFERENCES regions(id),
        address         TEXT NOT NULL,
        status          INTEGER NOT NULL DEFAULT 2 CHECK (status BETWEEN 2 AND 6),
        remarks         TEXT NOT NULL DEFAULT '',
        deposit_paid_at INTEGER,
        shop_id         INTEGER REFERENCES shops(id),
        created_at      INTEGER NOT NULL,
        decided_at      INTEGER,
        opened_at       INTEGER
      );

CREATE INDEX shop_applications_user ON shop_applications(user_id, created_at);

CREATE UNIQUE INDEX shop_applications_live ON shop_applications(user_id) WHERE status IN (2, 3, 4, 5);

CREATE TABLE reports (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        title      TEXT NOT NULL DEFAULT '',
        content    TEXT NOT NULL,
        pics       TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );

CREATE INDEX reports_user ON reports(user_id, created_at);

CREATE TABLE languages (
        id         INTEGER PRIMARY KEY,
        lang_name  TEXT NOT NULL,
        lang_code  TEXT NOT NULL UNIQUE,
        is_default INTEGER NOT NULL DEFAULT 0,
        sort       INTEGER NOT NULL DEFAULT 0
      );

CREATE UNIQUE INDEX languages_default ON languages(is_default) WHERE is_default = 1;

CREATE TABLE language_texts (
        lang_id    INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
        text_key   TEXT NOT NULL,
        text_value TEXT NOT NULL,
        PRIMARY KEY (lang_id, text_key)
      ) WITHOUT ROWID;

CREATE TABLE mp_codes (
        code_hash   TEXT PRIMARY KEY,
        openid      TEXT NOT NULL,
        unionid     TEXT NOT NULL DEFAULT '',
        session_key TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        used_at     INTEGER
      );

CREATE INDEX mp_codes_openid ON mp_codes(openid, created_at);

CREATE TABLE mp_sessions (
        handle_hash TEXT PRIMARY KEY,
        openid      TEXT NOT NULL,
        unionid     TEXT NOT NULL DEFAULT '',
        session_key TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );

CREATE TABLE mp_phones (
        id         INTEGER PRIMARY KEY,
        openid     TEXT NOT NULL,
        phone      TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );

CREATE INDEX mp_phones_openid ON mp_phones(openid, phone);

CREATE TABLE "chat_messages" (
        id           INTEGER PRIMARY KEY,
        from_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message      TEXT NOT NULL,
        message_type TEXT NOT NULL CHECK (message_type IN ('text', 'img', 'goods')),
        width        INTEGER NOT NULL DEFAULT 0,
        height       INTEGER NOT NULL DEFAULT 0,
        created_at   INTEGER NOT NULL,
        read_at      INTEGER,
        CHECK (from_id <> to_id)
      );

CREATE INDEX chat_messages_pair ON chat_messages(from_id, to_id, id);

CREATE INDEX chat_messages_unread ON chat_messages(to_id, from_id) WHERE read_at IS NULL;

CREATE TABLE chat_assignments (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        staff_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      );

CREATE INDEX chat_assignments_staff ON chat_assignments(shop_id, staff_id);

PRAGMA user_version = 14;

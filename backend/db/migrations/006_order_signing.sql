-- Signing progress of an order's samples: the salesman signs for them at the clinic, then the
-- laboratory (the rapid-test one, which may pass them on, or the central one) signs on arrival.
ALTER TABLE orders ADD COLUMN salesman_signing_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN salesman_signing_time TEXT;
-- 0 not signed, 1 rapid-test laboratory signed, 2 passed on by it, 3 central laboratory signed.
ALTER TABLE orders ADD COLUMN sign_sign INTEGER NOT NULL DEFAULT 0 CHECK (sign_sign BETWEEN 0 AND 3);
ALTER TABLE orders ADD COLUMN sign_laboratory_time TEXT;

-- The search, bill and refund lists select a period of order times across many clinics, the
-- daily list a period of sampling times.
CREATE INDEX orders_order_time ON orders (order_time);
CREATE INDEX orders_sampling_time ON orders (sampling_time) WHERE sampling_time IS NOT NULL;
CREATE INDEX refund_requests_order_time ON refund_requests (order_id, create_time);

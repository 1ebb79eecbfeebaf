-- A captured PayPal order the service gave back: its booking could not be honoured.

ALTER TABLE paypal_orders ADD COLUMN refunded_at INTEGER;

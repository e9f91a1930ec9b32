-- The day list reads a member's records of one metric by their time: this index answers the range
-- and its order without a sort.
CREATE INDEX health_metric_record_by_time ON health_metric_record(user_id, metric, COALESCE(measurement_time, created_at), id);

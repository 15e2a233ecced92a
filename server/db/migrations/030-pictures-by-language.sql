-- The promotional pictures carry text: Chinese members get pictures of their own ('' falls back to the English ones).
ALTER TABLE company ADD COLUMN poster_url_zh TEXT NOT NULL DEFAULT '';
ALTER TABLE company ADD COLUMN banner_url_zh TEXT NOT NULL DEFAULT '';

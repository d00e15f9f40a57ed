package org.json;

/** The parts of Android's org.json the host uses, with its documented rules. */
public class JSONObject {
  public static final Object NULL = new Object() {
    @Override
    public String toString() {
      return "null";
    }
  };

  private final java.util.Map<String, Object> values = new java.util.LinkedHashMap<>();

  public JSONObject() {}

  public JSONObject(String text) throws JSONException {
    Reader reader = new Reader(text);
    Object value = reader.value();
    if (!(value instanceof JSONObject)) throw new JSONException("Not an object: " + text);
    values.putAll(((JSONObject) value).values);
  }

  /** A null value removes the name, as Android's does. */
  public JSONObject put(String name, Object value) {
    if (value == null) values.remove(name);
    else values.put(name, value);
    return this;
  }

  public JSONObject put(String name, int value) {
    values.put(name, value);
    return this;
  }

  private Object get(String name) throws JSONException {
    Object value = values.get(name);
    if (value == null) throw new JSONException("No value for " + name);
    return value;
  }

  public int getInt(String name) throws JSONException {
    Object value = get(name);
    if (value instanceof Number) return ((Number) value).intValue();
    throw new JSONException("Value at " + name + " is not an int");
  }

  public boolean getBoolean(String name) throws JSONException {
    Object value = get(name);
    if (value instanceof Boolean) return (Boolean) value;
    throw new JSONException("Value at " + name + " is not a boolean");
  }

  /** Coerces a number or boolean to text, as Android's does. */
  public String getString(String name) throws JSONException {
    Object value = get(name);
    if (value == NULL) throw new JSONException("Value at " + name + " is null");
    return value.toString();
  }

  public String optString(String name) {
    Object value = values.get(name);
    return value == null || value == NULL ? "" : value.toString();
  }

  public JSONObject optJSONObject(String name) {
    Object value = values.get(name);
    return value instanceof JSONObject ? (JSONObject) value : null;
  }

  public static String quote(String text) {
    StringBuilder out = new StringBuilder("\"");
    for (char ch : text.toCharArray()) {
      if (ch == '"' || ch == '\\') out.append('\\').append(ch);
      else if (ch == '/') out.append("\\/");
      else if (ch < 0x20) out.append(String.format("\\u%04x", (int) ch));
      else out.append(ch);
    }
    return out.append('"').toString();
  }

  static String write(Object value) {
    if (value instanceof String) return quote((String) value);
    return value.toString();
  }

  @Override
  public String toString() {
    StringBuilder out = new StringBuilder("{");
    String comma = "";
    for (java.util.Map.Entry<String, Object> entry : values.entrySet()) {
      out.append(comma).append(quote(entry.getKey())).append(':').append(write(entry.getValue()));
      comma = ",";
    }
    return out.append('}').toString();
  }

  private static final class Reader {
    private final String text;
    private int at;

    Reader(String text) {
      this.text = text;
    }

    private char peek() throws JSONException {
      while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
      if (at >= text.length()) throw new JSONException("End of input");
      return text.charAt(at);
    }

    private void expect(char ch) throws JSONException {
      if (peek() != ch) throw new JSONException("Expected " + ch + " at " + at);
      at++;
    }

    Object value() throws JSONException {
      char ch = peek();
      if (ch == '{') {
        JSONObject object = new JSONObject();
        at++;
        if (peek() == '}') { at++; return object; }
        do {
          String name = string();
          expect(':');
          object.values.put(name, value());
        } while (peek() == ',' && at++ >= 0);
        expect('}');
        return object;
      }
      if (ch == '[') {
        JSONArray array = new JSONArray();
        at++;
        if (peek() == ']') { at++; return array; }
        do array.values.add(value()); while (peek() == ',' && at++ >= 0);
        expect(']');
        return array;
      }
      if (ch == '"') return string();
      for (String word : new String[] { "true", "false", "null" }) {
        if (text.startsWith(word, at)) {
          at += word.length();
          return word.equals("null") ? NULL : Boolean.valueOf(word);
        }
      }
      int start = at;
      while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
      if (start == at) throw new JSONException("Unexpected " + ch + " at " + at);
      String number = text.substring(start, at);
      try {
        long whole = Long.parseLong(number);
        return whole == (int) whole ? (Object) (int) whole : (Object) whole;
      } catch (NumberFormatException e) {
        return Double.valueOf(number);
      }
    }

    private String string() throws JSONException {
      expect('"');
      StringBuilder out = new StringBuilder();
      while (at < text.length() && text.charAt(at) != '"') {
        char ch = text.charAt(at++);
        if (ch != '\\') { out.append(ch); continue; }
        char escaped = text.charAt(at++);
        switch (escaped) {
          case 'n': out.append('\n'); break;
          case 't': out.append('\t'); break;
          case 'r': out.append('\r'); break;
          case 'b': out.append('\b'); break;
          case 'f': out.append('\f'); break;
          case 'u': out.append((char) Integer.parseInt(text.substring(at, at + 4), 16)); at += 4; break;
          default: out.append(escaped);
        }
      }
      expect('"');
      return out.toString();
    }
  }
}

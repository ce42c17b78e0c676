package androidx.core.view;

import android.view.View;

public class ViewCompat {
    protected ViewCompat() {}
    public static void setOnApplyWindowInsetsListener(View v, OnApplyWindowInsetsListener listener) {}
    public static WindowInsetsCompat getRootWindowInsets(View view) { throw new UnsupportedOperationException(); }
}

package androidx.fragment.app;

import android.app.Activity;
import android.content.Context;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultCaller;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;

public class Fragment implements ActivityResultCaller {
    public Context getContext() { throw new UnsupportedOperationException(); }
    public final Activity requireActivity() { throw new UnsupportedOperationException(); }
    public android.view.View getView() { throw new UnsupportedOperationException(); }
    public Activity getActivity() { throw new UnsupportedOperationException(); }
    @Override
    public final <I, O> ActivityResultLauncher<I> registerForActivityResult(ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
        throw new UnsupportedOperationException();
    }
}

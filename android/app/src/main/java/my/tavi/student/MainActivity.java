package my.tavi.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
